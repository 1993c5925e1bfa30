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
  readonly VITE_SHARE_HOST?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
