import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { resolveSettings, validateSettings } from './src/core/settings-rules.ts'
import { precompress } from './scripts/vite-precompress.ts'
import { precomputedColors } from './scripts/vite-colors.ts'
import { iconFonts } from './scripts/vite-icons.ts'
import { firstScreen } from './scripts/vite-first-screen.ts'
import { firstPaint } from './scripts/vite-first-paint.ts'
import { HOME_LIST_TITLES, SHORTCUT_COLORS, shortcuts } from './src/pages/home/shortcuts.ts'
import { tabLinks, tabList } from './src/pages/index/tabs.ts'
import {
  DEFAULT_PREFS,
  ELDER_MODE_KEY,
  TEXT_SIZE_KEY,
  TEXT_SIZES,
  applyDisplayPrefs,
  type DisplayPrefs,
  type TextSize,
} from './src/core/display.ts'
import { mdThemeOnly } from './scripts/md-theme-only.ts'
import { domGlobalsOnce } from './scripts/vite-dom-globals.ts'
import { compileHints } from './scripts/vite-compile-hints.ts'
import { dropCostlySelectors } from './scripts/toolkit-costly-selectors.ts'
import { contentPolicy } from './scripts/vite-csp.ts'
import { offlineWorker } from './scripts/vite-offline.ts'
import { toolkitColorScheme, toolkitColors } from './src/app/colors.ts'
import { textScaleCss } from './src/core/display-css.ts'
import { HOME_PATHS } from './src/core/deep-link.ts'

// `vite build --mode native` builds for the phone shell, into the folder Capacitor copies from.
const NATIVE_MODE = 'native'
const NATIVE_OUT_DIR = 'dist-native'

/** The toolkit's router helper for `openIn` routes, replaced by a stub (src/app/no-open-in.ts). */
function noOpenIn(): Plugin {
  const stub = fileURLToPath(new URL('./src/app/no-open-in.ts', import.meta.url))
  return {
    name: 'tarvel-no-open-in',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './router-open-in.js' && importer?.replace(/\\/g, '/').includes('/framework7-vue/shared/'))
        return stub
      return null
    },
  }
}

export default defineConfig(({ mode }) => {
  const native = mode === NATIVE_MODE
  // loadEnv also reads VITE_* variables of the environment, which win over .env files.
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const errors = validateSettings(env, { native })
  if (errors.length) throw new Error('Wrong build settings:\n  ' + errors.join('\n  '))
  // A native build has both addresses set (checked above); the origin is never used.
  const settings = resolveSettings(env, 'https://localhost')

  return {
    plugins: [
      vue(),
      noOpenIn(),
      domGlobalsOnce(),
      precomputedColors(toolkitColors, toolkitColorScheme),
      iconFonts(),
      firstScreen({ page: 'src/pages/home/home.vue', pictures: ['src/assets/banner.jpg'], entries: ['src/main.ts'] }),
      firstPaint({
        content: {
          title: tabList.home,
          navIcons: { left: 'bell', right: 'qr_code_scanner' },
          shortcuts: shortcuts.map((s) => ({ text: s.text, icon: s.icon, color: SHORTCUT_COLORS[s.color] ?? '#000' })),
          listTitle: HOME_LIST_TITLES[0],
          rows: 4,
          tabs: tabLinks.map((t) => ({ text: t.text, icon: t.icon })),
        },
        banner: 'src/assets/banner.jpg',
        homePaths: HOME_PATHS,
        display: {
          sizeKey: TEXT_SIZE_KEY,
          elderKey: ELDER_MODE_KEY,
          sizes: TEXT_SIZES.map((s) => s.id),
          defaultSize: DEFAULT_PREFS.textSize,
          prefs: (size, elder): DisplayPrefs => ({ textSize: size as TextSize, elder }),
          apply: applyDisplayPrefs,
        },
      }),
      compileHints(),
      // The phone shell reads its files from the package: compressed copies would only add to it.
      ...(native ? [] : [precompress()]),
      // The shell serves the app's files from the package; browsers keep them through a service worker.
      ...(native ? [] : [offlineWorker()]),
      // The web build's policy comes with the page from its server; the shell's server sends none.
      contentPolicy(
        native ? { native: { baseURL: settings.baseURL, pictures: [settings.static, settings.report.picture] } } : {},
      ),
    ],
    // Only the Material theme's rules, less a selector that restyles the parent of every inserted
    // element; text sizes follow the size chosen in the settings (src/core/display.ts).
    css: { postcss: { plugins: [mdThemeOnly(), dropCostlySelectors(), textScaleCss()] } },
    // Absolute asset paths, so an app address opened directly ("/article/5") still finds them;
    // the native shell serves the app from its root too.
    base: '/',
    build: { target: 'es2022', chunkSizeWarningLimit: 1500, outDir: native ? NATIVE_OUT_DIR : 'dist' },
    server: {
      // The quiz's answer page (answer.html and its files) lives on the reference server too.
      proxy: {
        '/api': 'http://127.0.0.1:8080',
        '/static': 'http://127.0.0.1:8080',
        '/answer.': 'http://127.0.0.1:8080',
      },
    },
  }
})
