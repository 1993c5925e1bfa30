// Build-time settings: checked once by the Vite config so a wrong value stops the build,
// and resolved at run time by settings.ts. Kept free of browser and Vite globals.

export interface SettingsEnv {
  VITE_BASE_URL?: string
  VITE_STATIC?: string
  VITE_REPORT_PICTURE?: string
  VITE_REPORT_FORM?: string
  VITE_REPORT_PHONE?: string
  VITE_REPORT_EMAIL?: string
  VITE_SHARE_HOST?: string
  VITE_REQUEST_TIMEOUT_MS?: string
}

export const deploymentDefaults = {
  reportForm: 'https://www.12377.cn/',
  reportPhone: '12377',
  reportEmail: 'jubao@12377.cn',
  shareHost: 'https://app.tarvel.example',
  requestTimeoutMs: 15000,
} as const

const TIMEOUT_RANGE = { min: 1000, max: 120000 }

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && value.startsWith(url.protocol + '//')
  } catch {
    return false
  }
}

export interface BuildTarget {
  /** A build for the phone shell, whose own origin (https://localhost) serves no API. */
  native?: boolean
}

/** Returns one message per wrong setting; an empty list means the build may go on. */
export function validateSettings(env: SettingsEnv, target: BuildTarget = {}): string[] {
  const errors: string[] = []
  const set = (v: string | undefined): v is string => v !== undefined && v !== ''
  if (target.native) {
    // The shell loads thumbnails over https only and has no server of its own to fall back on.
    for (const key of ['VITE_BASE_URL', 'VITE_STATIC'] as const) {
      const v = env[key]
      if (!set(v))
        errors.push(
          `${key} must be set for a native build: the absolute https address of the office's ${key === 'VITE_BASE_URL' ? 'backend' : 'static files'}`,
        )
      else if (isHttpUrl(v) && new URL(v).protocol !== 'https:')
        errors.push(`${key} must be an https address in a native build, got "${v}"`)
    }
  }
  if (set(env.VITE_BASE_URL)) {
    if (!isHttpUrl(env.VITE_BASE_URL))
      errors.push(`VITE_BASE_URL must be an absolute http(s) address, got "${env.VITE_BASE_URL}"`)
    else if (env.VITE_BASE_URL.endsWith('/'))
      errors.push(`VITE_BASE_URL must not end with "/", got "${env.VITE_BASE_URL}"`)
  }
  if (set(env.VITE_STATIC)) {
    if (!isHttpUrl(env.VITE_STATIC))
      errors.push(`VITE_STATIC must be an absolute http(s) address, got "${env.VITE_STATIC}"`)
    else if (!env.VITE_STATIC.endsWith('/')) errors.push(`VITE_STATIC must end with "/", got "${env.VITE_STATIC}"`)
  }
  for (const key of ['VITE_REPORT_PICTURE', 'VITE_REPORT_FORM'] as const) {
    const v = env[key]
    if (set(v) && !isHttpUrl(v)) errors.push(`${key} must be an absolute http(s) address, got "${v}"`)
  }
  if (set(env.VITE_SHARE_HOST)) {
    const v = env.VITE_SHARE_HOST
    if (!isHttpUrl(v)) errors.push(`VITE_SHARE_HOST must be an absolute http(s) address, got "${v}"`)
    else if (new URL(v).pathname !== '/' || v.endsWith('/'))
      errors.push(`VITE_SHARE_HOST must be a scheme and host only, without a path or trailing "/", got "${v}"`)
  }
  if (set(env.VITE_REQUEST_TIMEOUT_MS)) {
    const v = env.VITE_REQUEST_TIMEOUT_MS
    const ms = /^\d+$/.test(v) ? Number(v) : NaN
    if (!(ms >= TIMEOUT_RANGE.min && ms <= TIMEOUT_RANGE.max))
      errors.push(
        `VITE_REQUEST_TIMEOUT_MS must be a whole number of milliseconds from ${TIMEOUT_RANGE.min} to ${TIMEOUT_RANGE.max}, got "${v}"`,
      )
  }
  return errors
}

export interface AppConfig {
  baseURL: string
  static: string
  report: { picture: string; form: string; phone: string; email: string }
  shareHost: string
  /** How long a request may go unanswered before the page says so. */
  requestTimeoutMs: number
}

/** Unset base and static mean the server that served the app. */
export function resolveSettings(env: SettingsEnv, origin: string): AppConfig {
  const pick = (v: string | undefined, fallback: string) => (v === undefined || v === '' ? fallback : v)
  const staticRoot = pick(env.VITE_STATIC, origin + '/static/')
  return {
    baseURL: pick(env.VITE_BASE_URL, origin),
    static: staticRoot,
    report: {
      // The demo server ships a picture under its static files.
      picture: pick(env.VITE_REPORT_PICTURE, staticRoot + 'report.png'),
      form: pick(env.VITE_REPORT_FORM, deploymentDefaults.reportForm),
      phone: pick(env.VITE_REPORT_PHONE, deploymentDefaults.reportPhone),
      email: pick(env.VITE_REPORT_EMAIL, deploymentDefaults.reportEmail),
    },
    shareHost: pick(env.VITE_SHARE_HOST, deploymentDefaults.shareHost),
    requestTimeoutMs: Number(pick(env.VITE_REQUEST_TIMEOUT_MS, String(deploymentDefaults.requestTimeoutMs))),
  }
}
