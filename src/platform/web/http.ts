/*
 * Sends the app's requests through fetch and its file uploads through XMLHttpRequest. A request is
 * encoded by method and content type, sent under a timer and read in full; its answer then passes
 * through a gate shared by the requests of one client. Uploads bypass that gate and the JSON
 * parsing.
 */
import type { Http, HttpAnswer, HttpRequest, UploadAnswer, UploadRequest } from '../index'
import { createAnswerGate } from './answer-gate'
import { fileOf } from './files'

const FORM = 'application/x-www-form-urlencoded'

/**
 * Null and undefined are left out and objects go as JSON: { a: 1, b: null, c: [2] } gives
 * a=1&c=%5B2%5D.
 */
function queryString(data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

function headerOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {}
  response.headers.forEach((value, key) => (header[key] = value))
  return header
}

/**
 * A body can be read only once, so it is taken as text first; what does not parse, an empty body
 * included, is returned as that text.
 */
async function bodyOf(response: Response): Promise<unknown> {
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function withTimeout(ms: number): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  return { signal: controller.signal, done: () => clearTimeout(timer) }
}

export function createWebHttp(): Http {
  const gate = createAnswerGate()
  return {
    async request<T>(req: HttpRequest): Promise<HttpAnswer<T>> {
      const header: Record<string, string> = { ...req.header }
      const contentType = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
      let url = req.url
      let body: string | undefined
      if (req.method === 'GET') {
        const query = queryString(req.data)
        // A URL that already has a query is extended: /a?x=1 with { y: 2 } becomes /a?x=1&y=2.
        if (query) url += (url.includes('?') ? '&' : '?') + query
      } else if (contentType.startsWith(FORM)) {
        body = queryString(req.data)
      } else {
        header['Content-Type'] = contentType || 'application/json'
        body = JSON.stringify(req.data ?? {})
      }
      const { signal, done } = withTimeout(req.timeout)
      // Taken before the fetch starts; the ticket then goes to either failed or answered.
      const ticket = gate.sent()
      let answer: HttpAnswer<T>
      try {
        const response = await fetch(url, { method: req.method, headers: header, body, signal })
        answer = { statusCode: response.status, data: (await bodyOf(response)) as T, header: headerOf(response) }
      } catch (error) {
        gate.failed(ticket)
        throw error
      } finally {
        // The timer stops only here, so the timeout covers reading the body as well as waiting for
        // the headers.
        done()
      }
      return gate.answered(ticket, answer)
    },

    // XMLHttpRequest, since fetch tells nothing of an upload's progress.
    async upload(req: UploadRequest): Promise<UploadAnswer> {
      const file = await fileOf(req.filePath)
      const form = new FormData()
      form.append(req.name, file, file.name)
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        xhr.timeout = req.timeout
        if (req.onProgress) xhr.upload.onprogress = (e) => req.onProgress?.(e.loaded, e.lengthComputable ? e.total : file.size)
        // An HTTP error status such as 500 resolves too: callers must check statusCode.
        xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText })
        xhr.onerror = () => reject(new Error('upload failed'))
        xhr.ontimeout = () => reject(new Error('upload timed out'))
        xhr.send(form)
      })
    },
  }
}
