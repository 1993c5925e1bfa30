// What a page of the app may load and run, as content security policy directives: one list of
// what the app needs, sent as a header by the server (security-headers.ts) and carried in the
// native build's page as a meta tag (scripts/vite-csp.ts); and the quiz answer page's own.
export type Directives = Readonly<Record<string, readonly string[]>>

/** The page the quiz frames; the app's origins may frame it, nobody else. */
export const QUIZ_PAGE = '/answer.html'

/** Where the phone shell serves the app from: Android's web view, then iOS's own scheme. */
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost']

export const SELF = "'self'"
export const NONE = "'none'"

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
