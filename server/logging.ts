// Request logging without secrets. Cookies, the authorization header and passwords are redacted
// by path; addresses are logged with the check-in token (…/attendance/<token>) and secret query
// values (key, token, password) replaced, whatever route the request reached, if any: a wrong
// method, a changed case or a percent-encoded letter must not carry a secret into the log.
import type { FastifyServerOptions } from 'fastify'

export const REDACTED = '[redacted]'

const REDACT = {
  paths: [
    'req.headers.cookie',
    'req.headers.authorization',
    'req.headers["x-admin-key"]',
    'res.headers["set-cookie"]',
    'req.body.password',
    'body.password',
    'password',
  ],
  censor: REDACTED,
}

const SECRET_SEGMENT = /(\/attendance\/)[^/?#]*/gi
const SECRET_QUERY = /([?&;](?:key|token|password)=)[^&;#]*/gi

/** Decodes %XX escapes that form valid UTF-8, leaving any other "%" as it is. */
function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

function redactPlain(text: string): string {
  return text.replace(SECRET_SEGMENT, `$1${REDACTED}`).replace(SECRET_QUERY, `$1${REDACTED}`)
}

/**
 * The address as it may be logged. The patterns are matched on the decoded address too, as the
 * router and the query parser decode it; when that finds a secret, the decoded form is logged.
 */
export function redactAddress(url: string): string {
  const plain = redactPlain(url)
  const decoded = decodeLoosely(url)
  const redactedDecoded = redactPlain(decoded)
  if (redactedDecoded !== decoded) return redactedDecoded
  return plain
}

/** Any text that may quote an address (an error message, a stack). */
export function redactText(text: string): string {
  return redactAddress(text)
}

interface LoggedRequest {
  method: string
  url: string
  host?: string
  ip?: string
  socket?: { remotePort?: number }
}

interface LoggedError {
  name: string
  message: string
  stack?: string
  code?: string
  statusCode?: number
}

const serializers = {
  req(request: LoggedRequest) {
    return {
      method: request.method,
      url: redactAddress(request.url),
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket?.remotePort,
    }
  },
  err(error: LoggedError) {
    return {
      type: error.constructor.name,
      name: error.name,
      message: redactText(String(error.message)),
      stack: redactText(String(error.stack ?? '')),
      code: error.code,
      statusCode: error.statusCode,
    }
  },
}

export type LoggerSetting = boolean | NonNullable<Exclude<FastifyServerOptions['logger'], boolean>>

/** Fastify's logger option with the redaction and the serializers above; false stays false. */
export function loggerOption(logger: LoggerSetting | undefined): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false
  const base = logger === true ? {} : logger
  return { ...base, redact: REDACT, serializers: { ...base.serializers, ...serializers } }
}
