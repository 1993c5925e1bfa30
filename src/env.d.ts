/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_STATIC?: string
  readonly VITE_REPORT_PICTURE?: string
  readonly VITE_REPORT_FORM?: string
  readonly VITE_REPORT_PHONE?: string
  readonly VITE_REPORT_EMAIL?: string
  readonly VITE_PUBLIC_URL?: string
  readonly VITE_DISTRICT?: string
  readonly VITE_REQUEST_TIMEOUT_MS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

// The toolkit's per-file entry points ship without declarations; they are the package root's.
declare module 'framework7-vue/shared/f7.js' {
  export { f7, f7ready, theme } from 'framework7-vue'
}

declare module 'framework7-vue/shared/plugin.js' {
  export { f7, f7ready, theme } from 'framework7-vue'
  export { default } from 'framework7-vue'
}

// Made by the build from the icons the templates use.
declare module 'virtual:icon-fonts' {
  export const iconFonts: readonly { family: string; url: string }[]
}
