/**
 * Paced load for the service benches: requests sent on a fixed schedule, each latency counted from
 * the moment the request was due, so that a stalled service shows as waiting time instead of
 * silently sending fewer requests.
 */
import type { FastifyInstance } from 'fastify'
import { Agent, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'

export const RATE = Number(process.env.BENCH_RATE ?? 200)
/** No row runs longer than this, whatever the service does. */
const ROW_TIME_LIMIT_MS = 20_000

export interface RowResult {
  p50: number
  p99: number
  achieved: number
  failed: number
}

export const agent = new Agent({ keepAlive: true, maxSockets: 128 })

export function send(port: number, path: string, token?: string, gzip = true): Promise<number> {
  return new Promise((resolve) => {
    const req = httpRequest({
      host: '127.0.0.1', port, path, agent, method: 'GET',
      headers: { ...(gzip ? { 'accept-encoding': 'gzip' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', () => resolve(0))
    req.end()
  })
}

export const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!

/** Sends `count` requests at `RATE` a second; latency from each request's due time to its answer. */
export async function paced(port: number, path: string, token: string | undefined, count: number): Promise<RowResult> {
  const interval = 1000 / RATE
  const latencies: number[] = []
  let sent = 0
  let lastDone = 0
  const start = performance.now()
  const pending: Promise<void>[] = []
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now()
      while (sent < count && start + sent * interval <= now) {
        const due = start + sent * interval
        sent++
        pending.push(send(port, path, token).then((status) => {
          lastDone = performance.now()
          if (status === 200) latencies.push(lastDone - due)
        }))
      }
      if (sent >= count || now - start > ROW_TIME_LIMIT_MS) resolve()
      else setTimeout(tick, 1)
    }
    tick()
  })
  await Promise.race([Promise.all(pending), new Promise((r) => setTimeout(r, ROW_TIME_LIMIT_MS))])
  latencies.sort((a, b) => a - b)
  const elapsed = (lastDone - start) / 1000
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    achieved: latencies.length / elapsed,
    failed: count - latencies.length,
  }
}

/** The median time of one request alone: `count` requests one after the other. */
export async function serial(port: number, path: string, token: string | undefined, count: number): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const start = performance.now()
    await send(port, path, token)
    times.push(performance.now() - start)
  }
  return percentile(times.sort((a, b) => a - b), 50)
}

export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}
