import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance } from 'fastify'
import type { ApiResponse } from '../src/types/api'

export function ok<T>(data: T, message = '操作成功'): ApiResponse<T> {
  return { status: 200, message, data }
}

/**
 * A refusal that a handler throws; the error handler turns it into an answer with
 * `httpStatus` as the HTTP status and `status` (the HTTP status unless given) in the body.
 */
export class HttpError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly status: number = httpStatus,
    readonly data: unknown = null,
  ) {
    super(message)
  }
}

/** `throw fail(404, '工地不存在')` */
export function fail(httpStatus: number, message: string, status?: number): HttpError {
  return new HttpError(httpStatus, message, status)
}

export const notFound = (message = '记录不存在') => fail(404, message)
export const forbidden = (message = '您没有权限进行此操作') => fail(403, message)

function answerForFrameworkError(error: FastifyError): [number, string] {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return [413, '上传的文件过大']
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, '不支持的请求格式']
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, '请求内容格式错误']
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return [422, '请以表单方式上传文件']
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return [422, '上传内容过多']
    default:
      break
  }
  if (error.validation) return [422, '请求参数错误']
  if (error.statusCode === 429) return [429, '请求太频繁，请稍后再试']
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return [status, '请求错误']
  return [500, '服务器内部错误']
}

/**
 * A request that Node's parser refuses before the service sees it (a request line or headers
 * over the size limit, a malformed request) still answers the envelope.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) return
  const [code, reason, message] = error.code === 'HPE_HEADER_OVERFLOW'
    ? [431, 'Request Header Fields Too Large', '请求地址或请求头过长']
    : [400, 'Bad Request', '请求格式错误']
  const body = JSON.stringify({ status: code, message, data: null })
  socket.end(`HTTP/1.1 ${code} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n`
    + `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`)
}

/** Every failure answers an ApiResponse; 5xx answers never show internals. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (error.httpStatus >= 500) request.log.error({ err: error }, 'request failed')
      return reply.code(error.httpStatus).send({ status: error.status, message: error.message, data: error.data })
    }
    const [httpStatus, message] = answerForFrameworkError(error)
    if (httpStatus >= 500) request.log.error({ err: error }, 'request failed')
    return reply.code(httpStatus).send({ status: httpStatus, message, data: null })
  })
  app.setNotFoundHandler((_request, reply) => {
    return reply.code(404).send({ status: 404, message: '接口不存在', data: null })
  })
}
