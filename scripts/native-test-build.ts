// The native build the checks make: a backend address that never resolves (the .test domain),
// which the browser test of the shell maps onto its own reference server.
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const TEST_BACKEND = 'https://backend.tarvel.test'
export const TEST_STATIC = `${TEST_BACKEND}/static/`

/** Where `vite build --mode native` writes, and Capacitor copies from (capacitor.config.json). */
export const nativeDistDir = join(repoRoot, 'dist-native')

/** What `cap sync` writes into the Android project: the web assets and the shell's settings. */
export const androidAssetsDir = join(repoRoot, 'android', 'app', 'src', 'main', 'assets')
export const iosAppDir = join(repoRoot, 'ios', 'App', 'App')
