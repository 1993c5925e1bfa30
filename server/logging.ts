// The server's log: requests at debug level (an operator's info log holds warnings and errors,
// not a line per request), and no secrets. Cookies, the authorization header and passwords are
// redacted by path; addresses are logged with the check-in token (…/attendance/<token>) and
// secret query values replaced, whatever route the request reached, if any: a wrong method, a
// changed case, a doubled slash or a percent-encoded letter must not carry a secret into the log.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'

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

// Query names whose values are secrets, compared on their letters alone ("Admin_Key", "adminKey"
// and "admin-key" are one name); any name ending in one of these is a secret too ("access_token").
const SECRET_NAME_ENDINGS = ['key', 'token', 'password', 'passwd', 'pass', 'pwd', 'secret']

function isSecretName(decodedName: string): boolean {
  const letters = decodedName.toLowerCase().replace(/[^a-z]/g, '')
  return letters !== '' && SECRET_NAME_ENDINGS.some((ending) => letters.endsWith(ending))
}

const decodeQueryText = (text: string): string => decodeLoosely(text.replace(/\+/g, ' '))

/** The name of a name=value piece whose value is a secret, or undefined. */
function secretName(piece: string): string | undefined {
  const rawEquals = piece.indexOf('=')
  const decoded = decodeQueryText(piece)
  const equals = decoded.indexOf('=')
  if (equals === -1) return undefined // a name alone holds no value
  // The name as the server's parser reads it (split, then decoded), or as a decoded "=" ends it.
  const parsedName = decodeQueryText(rawEquals === -1 ? piece : piece.slice(0, rawEquals))
  const shortName = decoded.slice(0, equals)
  return isSecretName(parsedName) || isSecretName(shortName) ? shortName : undefined
}

/**
 * A query string with the values of secret names replaced. It is split into pairs at "&", as the
 * server's parser splits it, and the names are compared decoded, so an encoded "&", ";" or "#"
 * inside a value cannot end it early. Within a pair, ";", "#" and "?" also start a name (other
 * parsers split there): from a secret name on, the rest of the pair is replaced.
 */
export function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const pieces = pair.split(/(?=[;#?])/)
      for (const [index, piece] of pieces.entries()) {
        const lead = index === 0 ? '' : piece.charAt(0)
        const name = secretName(piece.slice(lead.length))
        if (name !== undefined)
          return `${pieces.slice(0, index).join('')}${lead}${encodeURIComponent(name)}=${REDACTED}`
      }
      return pair
    })
    .join('&')
}

// An "attendance" segment, whatever its case or encoding: the rest of the path is the token.
const ATTENDANCE = /\/attendance(?=\/|$)/i

/** A path with everything after an "attendance" segment replaced (the check-in token). */
function redactPath(path: string): string {
  const decoded = decodeLoosely(path)
  const match = ATTENDANCE.exec(decoded)
  if (match === null) return path
  const end = match.index + match[0].length
  if (decoded.slice(end).replace(/\//g, '') === '') return path
  return `${decoded.slice(0, end)}/${REDACTED}`
}

/**
 * The address as it may be logged. The path ends at the first "?" or "#", as the router ends it;
 * the query is what follows.
 */
export function redactAddress(url: string): string {
  const end = url.search(/[?#]/)
  if (end === -1) return redactPath(url)
  return `${redactPath(url.slice(0, end))}${url[end]}${redactQuery(url.slice(end + 1))}`
}

/** Any text that may quote an address (an error message, a stack): each path-like run is redacted. */
export function redactText(text: string): string {
  return text.replace(/[/?][^\s"'<>`]*/g, (run) => redactAddress(run))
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

/**
 * Fastify's own log lines, with the per-request ones at debug level instead of info: at info a
 * busy server wrote tens of megabytes a second and lost half its speed to it. Errors stay at
 * error level; the lines quoting an address quote it redacted.
 */
class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (!this.isLogDisabled(request)) request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply)
    else if (!this.isLogDisabled(request))
      reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
  }

  override routeNotFound(request: FastifyRequest): void {
    if (!this.isLogDisabled(request))
      request.log.debug(`Route ${request.raw.method}:${redactAddress(request.raw.url ?? '')} not found`)
  }

  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if ((error as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE') super.streamError(error, request, reply)
    else if (!this.isLogDisabled(request)) reply.log.debug({ res: reply }, 'stream closed prematurely')
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    const url = redactAddress(request.raw.url ?? '')
    reply.log.warn(
      `Reply was already sent, did you forget to "return reply" in the "${url}" (${request.raw.method}) route?`,
    )
  }
}

export type LoggerSetting = boolean | NonNullable<Exclude<FastifyServerOptions['logger'], boolean>>

/** Fastify's logger option with the redaction and the serializers above; false stays false. */
export function loggerOption(logger: LoggerSetting | undefined): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false
  const base = logger === true ? {} : logger
  return { ...base, redact: REDACT, serializers: { ...base.serializers, ...serializers } }
}

/** Fastify's options for the log: the logger, and its own lines at the levels above. */
export function loggingOptions(
  logger: LoggerSetting | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return { logger: loggerOption(logger), logController: new RequestLog() }
}
