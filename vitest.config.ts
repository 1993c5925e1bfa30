import { existsSync } from 'node:fs'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// App tests share the app's Vite setup (plugins, aliases) once it exists.
const appBase = existsSync(new URL('./vite.config.ts', import.meta.url))
  ? { extends: './vite.config.ts' }
  : { plugins: [vue()] }

export default defineConfig({
  test: {
    projects: [
      {
        ...appBase,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'build',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          // Several tests hash a hundred passwords with scrypt: seconds of CPU on a busy machine.
          testTimeout: 30000,
        },
      },
    ],
  },
})
