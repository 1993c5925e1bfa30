// Security headers on every answer, through helmet: the content security policy of the page
// asked for (the app's pages, or the quiz's answer page, which only the app may frame), framing
// and helmet's other headers where they fit.
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import Fastify, { type FastifyInstance } from 'fastify'
import {
  NONE,
  QUIZ_PAGE,
  SELF,
  SHELL_ORIGINS,
  appDirectives,
  quizDirectives,
  type Directives,
} from './content-policy.js'

export interface SecurityHeadersOptions {
  /** The configured public origin (PUBLIC_ORIGIN), under which the app and its pictures are also addressed. */
  publicOrigin?: string | undefined
  /** Origins of app builds elsewhere that frame the quiz page. Default: the phone shell's. */
  shellOrigins?: readonly string[]
}

const isQuizPage = (url: string | undefined): boolean => (url ?? '').split('?')[0] === QUIZ_PAGE

/** The two policies this server sends, by the origins it is set up with. */
export function serverPolicies(opts: SecurityHeadersOptions = {}): { app: Directives; quiz: Directives } {
  const served = opts.publicOrigin === undefined ? [SELF] : [SELF, new URL(opts.publicOrigin).origin]
  return {
    // The app served here talks to this server and shows its pictures; it is framed by nobody.
    app: {
      ...appDirectives({ app: [SELF], backend: served, pictures: served }),
      'frame-ancestors': [NONE],
    },
    quiz: quizDirectives([...served, ...(opts.shellOrigins ?? SHELL_ORIGINS)]),
  }
}

/** Helmet's settings for one kind of page. */
function helmetOptions(directives: Directives, frameable: boolean): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    // For browsers that know no frame-ancestors; none on the quiz page, which the shell's origin frames.
    xFrameOptions: frameable ? false : { action: 'deny' },
    // The app's own headers (nosniff, referrer policy) are set by the app itself.
    xContentTypeOptions: false,
    referrerPolicy: false,
    // The phone shell (another origin) shows this server's pictures.
    crossOriginResourcePolicy: false,
    // The server speaks plain HTTP; HTTPS and its HSTS are the proxy's in front of it.
    strictTransportSecurity: false,
  }
}

/** What every answer carries whatever helmet adds. */
const PROBE_OWN = new Set(['date', 'connection', 'keep-alive', 'content-length', 'content-type'])

/**
 * The headers helmet sends with these settings. Helmet works them out again on every request
 * (about 45 µs an answer here); they depend on the kind of page only, so they are worked out
 * once, on a probe instance.
 */
export async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify()
  try {
    await probe.register(fastifyHelmet, options)
    probe.get('/', async (_request, reply) => reply.code(204).send())
    const res = await probe.inject({ url: '/' })
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(res.headers))
      if (!PROBE_OWN.has(name) && typeof value === 'string') headers[name] = value
    return headers
  } finally {
    await probe.close()
  }
}

/**
 * Sends helmet's headers with every answer: the policy for the page asked for, X-Frame-Options,
 * and helmet's other headers where they fit. Install it before any hook that answers a request
 * itself (the app's routes), so those answers carry them too.
 */
export async function installSecurityHeaders(app: FastifyInstance, opts: SecurityHeadersOptions = {}): Promise<void> {
  const policies = serverPolicies(opts)
  const appHeaders = await helmetHeaders(helmetOptions(policies.app, false))
  const quizHeaders = await helmetHeaders(helmetOptions(policies.quiz, true))
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(isQuizPage(request.url) ? quizHeaders : appHeaders)
  })
}
