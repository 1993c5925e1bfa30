// The server's public origin, for the absolute addresses it hands out (the slide pictures).
// Never taken from the request's Host header, which the client chooses: a setting, else the
// address the connection reached the server on.
import type { FastifyInstance, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    /** "http://host:port" without a trailing "/", for absolute addresses in answers. */
    publicOrigin(request: FastifyRequest): string
  }
}

/** Checks a configured origin ("https://zorv.example.gov.cn"); throws naming the setting. */
export function parsePublicOrigin(value: string, setting = 'PUBLIC_ORIGIN'): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${setting} must be an absolute http(s) address, got "${value}"`)
  }
  const bare =
    url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === ''
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare) {
    throw new Error(`${setting} must be a scheme and host only (like https://zorv.example.gov.cn), got "${value}"`)
  }
  return url.origin
}

/** The local address and port of the connection: the address the server listens on. */
export function listeningOrigin(request: FastifyRequest): string {
  const socket = request.raw.socket as { localAddress?: string; localPort?: number } | undefined
  let address = socket?.localAddress
  const port = socket?.localPort
  if (address === undefined || port === undefined) return 'http://127.0.0.1'
  if (address.startsWith('::ffff:')) address = address.slice('::ffff:'.length)
  const host = address.includes(':') ? `[${address}]` : address
  return `http://${host}:${port}`
}

/** Decorates app.publicOrigin: the configured origin, else the listening address. */
export function installPublicOrigin(app: FastifyInstance, configured: string | undefined): void {
  const origin = configured === undefined ? undefined : parsePublicOrigin(configured)
  app.decorate('publicOrigin', (request: FastifyRequest) => origin ?? listeningOrigin(request))
}
