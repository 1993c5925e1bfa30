// What a page of the app may load and run, and who may frame it: a content security policy on
// every answer (through helmet), one for the app's pages and one for the quiz's answer page.
// The directives are built here for the native build's meta tag too (scripts/vite-csp.ts), so
// the app has one list of what it needs, whichever way it is delivered.
import type { IncomingMessage } from 'node:http'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

export type Directives = Readonly<Record<string, readonly string[]>>

/** The page the quiz frames; the app's origins may frame it, nobody else. */
export const QUIZ_PAGE = '/answer.html'

/** Where the phone shell serves the app from: Android's web view, then iOS's own scheme. */
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost']

const SELF = "'self'"
const NONE = "'none'"

export interface AppSources {
  /** The origins the app's own files come from: "'self'", and the shell's scheme in a native build. */
  app: readonly string[]
  /** The backend's origins: its API (connections) and the quiz's answer page (a frame). */
  backend: readonly string[]
  /** Where pictures come from beyond the app itself: the static files, the backend's slides. */
  pictures: readonly string[]
}

const unique = (values: readonly string[]): string[] => [...new Set(values)]

/** Everything the app needs, and nothing more. frame-ancestors is left to the caller: a meta tag cannot carry it. */
export function appDirectives(sources: AppSources): Directives {
  const app = unique(sources.app)
  return {
    'default-src': app,
    // The QR decoder is WebAssembly; no other code is compiled from text.
    'script-src': [...app, "'wasm-unsafe-eval'"],
    // Inline styles are allowed: the toolkit writes its colour style sheet into a style element
    // at start, it and Vue write style attributes, and article bodies keep a few text styles.
    // Styles run no code; the sanitiser keeps style elements and sheets out of article bodies.
    'style-src': [...app, "'unsafe-inline'"],
    // The build inlines small pictures as data: addresses.
    'img-src': unique([...app, 'data:', ...sources.pictures]),
    // The icon fonts of the first screen are inlined in the style sheet.
    'font-src': [...app, 'data:'],
    'connect-src': unique([...app, ...sources.backend]),
    'frame-src': unique(sources.backend),
    'worker-src': app,
    'object-src': [NONE],
    'base-uri': [SELF],
    'form-action': [SELF],
  }
}

/** The quiz's answer page: its own script and style sheet, and only the app may frame it. */
export function quizDirectives(appOrigins: readonly string[]): Directives {
  return {
    'default-src': [SELF],
    'script-src': [SELF],
    'style-src': [SELF],
    // Its icon is "data:," so the browser asks for no favicon.
    'img-src': [SELF, 'data:'],
    'font-src': [SELF],
    'connect-src': [NONE],
    'frame-src': [NONE],
    'worker-src': [NONE],
    'object-src': [NONE],
    'base-uri': [SELF],
    'form-action': [SELF],
    'frame-ancestors': unique([SELF, ...appOrigins]),
  }
}

/** The policy as a header or meta tag value. */
export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ')
}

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

/**
 * Registers helmet on the app: the policy for the page asked for, X-Frame-Options for browsers
 * that know no frame-ancestors, and helmet's other headers where they fit. Register it before
 * any hook that answers a request itself (the app's routes), so those answers carry it too.
 */
export async function installSecurityHeaders(app: FastifyInstance, opts: SecurityHeadersOptions = {}): Promise<void> {
  const policies = serverPolicies(opts)
  // Helmet's directives are fixed, their values may follow the request: both policies name the same ones.
  const names = Object.keys(policies.app)
  const same = names.length === Object.keys(policies.quiz).length && names.every((name) => name in policies.quiz)
  if (!same) throw new Error('the app and quiz policies must name the same directives')
  const pick = (name: string) => (req: IncomingMessage) =>
    (isQuizPage(req.url) ? policies.quiz : policies.app)[name]!.join(' ')
  const directives = Object.fromEntries(names.map((name) => [name, [pick(name)]]))

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    // Set below, per page: the quiz page must stay frameable by the shell's origin.
    xFrameOptions: false,
    // The app's own headers (nosniff, referrer policy) are set by the app itself.
    xContentTypeOptions: false,
    referrerPolicy: false,
    // The phone shell (another origin) shows this server's pictures.
    crossOriginResourcePolicy: false,
    // The server speaks plain HTTP; HTTPS and its HSTS are the proxy's in front of it.
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', async (request, reply) => {
    if (!isQuizPage(request.url)) reply.header('x-frame-options', 'DENY')
  })
}
