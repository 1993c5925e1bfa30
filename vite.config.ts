import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { validateSettings } from './src/core/settings-rules.ts'

export default defineConfig(({ mode }) => {
  // loadEnv also reads VITE_* variables of the environment, which win over .env files.
  const errors = validateSettings(loadEnv(mode, process.cwd(), 'VITE_'))
  if (errors.length) throw new Error('Wrong build settings:\n  ' + errors.join('\n  '))

  return {
    plugins: [vue()],
    // Relative asset paths let one build run from the server root or inside the native shell.
    base: './',
    build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
    server: { proxy: { '/api': 'http://127.0.0.1:8080', '/static': 'http://127.0.0.1:8080' } },
  }
})
