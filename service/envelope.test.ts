/*
 * Sends requests to a small Fastify server with the error handling installed and checks the HTTP
 * status and the JSON body of each answer. Every case builds and closes its own server, and the
 * rows cover success, a thrown refusal, an unexpected error, broken JSON and an unknown path.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { fail, installErrorHandling, ok } from './envelope'

async function app() {
  const server = Fastify()
  installErrorHandling(server)
  server.get('/ok', async () => ok({ a: 1 }))
  server.get('/refused', async () => { throw fail(403, '您没有权限', 1003) })
  server.get('/broken', async () => { throw new Error('SQLITE_ERROR: no such column secret_column') })
  server.post('/echo', async (request) => ok(request.body))
  await server.ready()
  return server
}

describe('answers', () => {
  it.each([
    ['/ok', 'GET', undefined, 200, { status: 200, message: '操作成功', data: { a: 1 } }],
    ['/refused', 'GET', undefined, 403, { status: 1003, message: '您没有权限', data: null }],
    ['/broken', 'GET', undefined, 500, { status: 500, message: '服务器内部错误', data: null }],
    ['/echo', 'POST', '{"a":', 400, { status: 400, message: '请求内容格式错误', data: null }],
    ['/missing', 'GET', undefined, 404, { status: 404, message: '接口不存在', data: null }],
  ] as const)('%s %s', async (url, method, payload, httpStatus, body) => {
    const server = await app()
    // The cut-off JSON needs this content type to reach Fastify's JSON parser, whose failure is
    // what the 400 row checks.
    const res = await server.inject({ method, url, payload, headers: payload ? { 'content-type': 'application/json' } : {} })
    expect(res.statusCode).toBe(httpStatus)
    expect(res.json()).toEqual(body)
    expect(res.body).not.toContain('secret_column')
    await server.close()
  })
})
