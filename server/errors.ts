// Every failure leaves the server as {data: null, message} with a Chinese message: the route's
// own errors (HttpError), the framework's (validation, body parsing, bad addresses) and the
// ones Node's HTTP parser answers before Fastify sees a request (oversized headers, garbage).
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { HttpError, fail, isApiPath, type ErrorEnvelope } from './envelope.js'

/** What a status means, for errors that bring no Chinese message of their own. */
const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求无效',
  401: '请先登录',
  403: '禁止访问',
  404: '接口不存在',
  405: '不支持该请求方法',
  406: '无法提供所要求的格式',
  408: '请求超时',
  409: '请求与现有数据冲突',
  411: '请求缺少长度',
  413: '请求体过大',
  414: '请求地址过长',
  415: '请求体只能是 JSON（Content-Type: application/json）',
  416: '请求的范围无效',
  429: '请求过于频繁，请稍后再试',
  431: '请求头过大',
  500: '服务器内部错误',
  503: '服务暂时不可用',
}

/** Framework errors whose status alone says too little. */
const CODE_MESSAGES: Readonly<Record<string, string>> = {
  FST_ERR_BAD_URL: '请求地址无效',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度与声明不符',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: STATUS_MESSAGES[415]!,
  FST_ERR_CTP_BODY_TOO_LARGE: STATUS_MESSAGES[413]!,
  FST_ERR_MAX_PARAM_LENGTH: STATUS_MESSAGES[414]!,
}

export function statusMessage(status: number): string {
  return STATUS_MESSAGES[status] ?? (status >= 500 ? STATUS_MESSAGES[500]! : STATUS_MESSAGES[400]!)
}

export interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const TYPE_NAMES: Readonly<Record<string, string>> = {
  integer: '整数',
  number: '数字',
  string: '字符串',
  boolean: '布尔值',
  object: '对象',
  array: '数组',
  null: '空值',
}

/** "请求参数无效：body.zorv.name 最多 64 个字符", from the first schema error. */
export function validationMessage(context: string | undefined, errors: readonly SchemaError[]): string {
  const first = errors[0]
  if (first === undefined) return '请求参数无效'
  const path = [context ?? '', ...first.instancePath.split('/').filter(Boolean)].filter(Boolean).join('.') || '请求'
  const { params } = first
  const limit = String(params.limit ?? '')
  const types = String(params.type ?? '')
    .split(',')
    .map((type) => TYPE_NAMES[type] ?? type)
    .join('或')
  const detail: Readonly<Record<string, () => string>> = {
    required: () => `缺少字段 ${path}.${String(params.missingProperty)}`,
    type: () => `${path} 应为${types}`,
    minLength: () => `${path} 至少 ${limit} 个字符`,
    maxLength: () => `${path} 最多 ${limit} 个字符`,
    minimum: () => `${path} 不能小于 ${limit}`,
    exclusiveMinimum: () => `${path} 应大于 ${limit}`,
    maximum: () => `${path} 不能大于 ${limit}`,
    exclusiveMaximum: () => `${path} 应小于 ${limit}`,
    minItems: () => `${path} 至少 ${limit} 项`,
    maxItems: () => `${path} 最多 ${limit} 项`,
    additionalProperties: () => `${path} 不允许有字段 ${String(params.additionalProperty)}`,
    enum: () => `${path} 取值无效`,
    const: () => `${path} 取值无效`,
    pattern: () => `${path} 格式无效`,
    format: () => `${path} 格式无效`,
    finite: () => `${path} 应为有限的数字`,
  }
  return `请求参数无效：${(detail[first.keyword] ?? (() => `${path} 无效`))()}`
}

/** The status and Chinese message to answer an error with. */
export function describeError(error: FastifyError | HttpError): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message }
  const status =
    typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
  if (error.validation) return { status: 400, message: validationMessage(error.validationContext, error.validation) }
  return { status, message: CODE_MESSAGES[error.code] ?? statusMessage(status) }
}

/**
 * The error and not-found handlers of the whole server (fastify-plugin: they are the root's);
 * unexpected (5xx) errors are logged.
 */
export const errorHandling = fp(
  (async (app) => {
    app.addHook('onRequest', requireHost)
    app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
      const { status, message } = describeError(error)
      if (status >= 500) request.log.error({ err: error }, 'request failed')
      return fail(reply, status, message)
    })
    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?')[0] ?? '/'
      return fail(reply, 404, isApiPath(path) ? '接口不存在' : '文件不存在')
    })
  }) satisfies FastifyPluginAsync,
  { name: 'error-handling' },
)

/** Fastify's `frameworkErrors` option: a bad percent-encoding or an overlong route parameter. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const { status, message } = describeError(error)
  void fail(reply, status, message)
}

/** The raw answer for a request Node's HTTP parser refused. */
export function rawErrorResponse(status: number): string {
  const body: ErrorEnvelope = { data: null, message: statusMessage(status) }
  const text = JSON.stringify(body)
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(text)}`,
    'X-Content-Type-Options: nosniff',
    'Cache-Control: no-store',
    'Connection: close',
    '',
    text,
  ].join('\r\n')
}

/** Fastify's `clientErrorHandler` option: answers in the envelope, then closes the connection. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400
  if (socket.writable) socket.end(rawErrorResponse(status))
  else socket.destroy()
}

/**
 * Node is told not to refuse a request without a Host header itself (it would answer with an
 * empty body); this onRequest hook refuses it in the envelope instead.
 */
export async function requireHost(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor >= 1 && !request.headers.host) {
    return fail(reply, 400, '请求缺少 Host 头')
  }
  return undefined
}
