import { resolveSettings, type AppConfig } from './settings-rules'

export type { AppConfig }

// Values are fixed at build time; the Vite config has already rejected malformed ones.
export const appConfig: Readonly<AppConfig> = Object.freeze(resolveSettings(import.meta.env, window.location.origin))
