// Build-time settings: checked once by the Vite config so a wrong value stops the build,
// and resolved at run time by settings.ts. Kept free of browser and Vite globals.

export interface SettingsEnv {
  VITE_BASE_URL?: string
  VITE_STATIC?: string
  VITE_REPORT_PICTURE?: string
  VITE_REPORT_FORM?: string
  VITE_REPORT_PHONE?: string
  VITE_REPORT_EMAIL?: string
  VITE_PUBLIC_URL?: string
  VITE_DISTRICT?: string
  VITE_REQUEST_TIMEOUT_MS?: string
}

export const deploymentDefaults = {
  reportForm: 'https://www.12377.cn/',
  reportPhone: '12377',
  reportEmail: 'jubao@12377.cn',
  district: '临穆区',
  requestTimeoutMs: 15000,
} as const

// Where the phone shell serves the app from: an address nobody else can open.
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']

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
  if (set(env.VITE_PUBLIC_URL)) {
    const v = env.VITE_PUBLIC_URL
    if (!isHttpUrl(v)) errors.push(`VITE_PUBLIC_URL must be an absolute http(s) address, got "${v}"`)
    else if (v.endsWith('/')) errors.push(`VITE_PUBLIC_URL must not end with "/", got "${v}"`)
  }
  if (env.VITE_DISTRICT !== undefined && env.VITE_DISTRICT !== '' && env.VITE_DISTRICT.trim() === '')
    errors.push('VITE_DISTRICT must name the district, got only blanks')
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
  /** The office's public address of the app, which shared article links open ("<publicUrl>/article/5"). */
  publicUrl: string
  /** The district's name, as the introduction reads it. */
  district: string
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
    // The shell's own origin opens nothing outside the phone: its backend's address is the best guess.
    publicUrl: pick(env.VITE_PUBLIC_URL, SHELL_ORIGINS.includes(origin) ? pick(env.VITE_BASE_URL, origin) : origin),
    district: pick(env.VITE_DISTRICT?.trim(), deploymentDefaults.district),
    requestTimeoutMs: Number(pick(env.VITE_REQUEST_TIMEOUT_MS, String(deploymentDefaults.requestTimeoutMs))),
  }
}
