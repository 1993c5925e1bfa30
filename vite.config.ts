import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { validateSettings } from './src/core/settings-rules.ts'
import { textScaleCss } from './src/core/display-css.ts'

// `vite build --mode native` builds for the phone shell, into the folder Capacitor copies from.
const NATIVE_MODE = 'native'
const NATIVE_OUT_DIR = 'dist-native'

export default defineConfig(({ mode }) => {
  const native = mode === NATIVE_MODE
  // loadEnv also reads VITE_* variables of the environment, which win over .env files.
  const errors = validateSettings(loadEnv(mode, process.cwd(), 'VITE_'), { native })
  if (errors.length) throw new Error('Wrong build settings:\n  ' + errors.join('\n  '))

  return {
    plugins: [vue()],
    // Relative asset paths let one build run from the server root or inside the native shell.
    base: './',
    build: { target: 'es2022', chunkSizeWarningLimit: 1500, outDir: native ? NATIVE_OUT_DIR : 'dist' },
    // Text sizes follow the size chosen in the settings (see src/core/display.ts).
    css: { postcss: { plugins: [textScaleCss()] } },
    server: {
      // The quiz's answer page (answer.html and its files) lives on the reference server too.
      proxy: { '/api': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080', '/answer.': 'http://127.0.0.1:8080' },
    },
  }
})
