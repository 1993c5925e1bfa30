// Build step: the entry page runs no inline script (the policy allows scripts from files only,
// so one would be refused at run time: the build stops instead), and the native build carries
// the content security policy in a meta tag, since the shell's own server sends no headers.
import type { Plugin } from 'vite'
import { appDirectives, policyText } from '../server/content-policy.ts'

/** The phone shell's origin on iOS; on Android it is https://localhost, the page's 'self'. */
export const SHELL_SCHEME = 'capacitor://localhost'

export interface NativeSources {
  /** The backend's root address (VITE_BASE_URL). */
  baseURL: string
  /** Picture addresses beyond the backend's: the static root, the report picture. */
  pictures: string[]
}

/**
 * The native build's policy: the app's files from the shell, connections (native HTTP goes through
 * the shell's own origin) and the quiz frame to the backend, pictures from the backend and the
 * static files. frame-ancestors is left out: a meta tag cannot carry it.
 */
export function nativePolicy(sources: NativeSources): string {
  const backend = new URL(sources.baseURL).origin
  return policyText(
    appDirectives({
      app: ["'self'", SHELL_SCHEME],
      backend: [backend],
      pictures: [backend, ...sources.pictures.map((address) => new URL(address).origin)],
    }),
  )
}

/** The meta tag of a policy, to go right after the charset, before anything the page loads. */
export function policyMeta(policy: string): string {
  const escaped = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return `<meta http-equiv="Content-Security-Policy" content="${escaped}" />`
}

/** Puts the meta tag after the charset declaration, or first in the head. */
export function withPolicyMeta(html: string, policy: string): string {
  const anchor = /<meta\s+charset=[^>]*>/i.exec(html) ?? /<head\b[^>]*>/i.exec(html)
  if (!anchor) throw new Error('index.html has no head for the content security policy')
  const at = anchor.index + anchor[0].length
  return `${html.slice(0, at)}\n    ${policyMeta(policy)}${html.slice(at)}`
}

/** What in a page would run inline: script elements without a src, event handler attributes, javascript: links. */
export function inlineCode(html: string): string[] {
  const found: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const [, attrs = '', body = ''] = m
    if (!/\ssrc\s*=/i.test(' ' + attrs) || body.trim() !== '') found.push(`inline script: ${m[0].slice(0, 80)}`)
  }
  for (const m of html.matchAll(/<[a-z][^>]*?\s(on[a-z]+)\s*=/gi)) found.push(`event handler attribute ${m[1]}`)
  for (const m of html.matchAll(/\b(?:href|src|action)\s*=\s*["']?\s*javascript:/gi))
    found.push(`script address: ${m[0]}`)
  return found
}

export function contentPolicy(opts: { native?: NativeSources } = {}): Plugin {
  const policy = opts.native === undefined ? undefined : nativePolicy(opts.native)
  return {
    name: 'tarvel-content-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => (policy === undefined ? html : withPolicyMeta(html, policy)),
    },
    // On the page as written out, after every other step has added its tags.
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue
        const found = inlineCode(String(file.source))
        if (found.length > 0)
          this.error(
            `${file.fileName} runs code inline, which the content security policy refuses; move it to a file:\n  ` +
              found.join('\n  '),
          )
      }
    },
  }
}
