/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API base address ending in "/api"; the page's own origin + "/api" when unset. */
  readonly VITE_API_BASE?: string
  /** Enterprise identifier, 19 digits. */
  readonly VITE_ENTERPRISE_ID?: string
  /** Address of the external payment web page. */
  readonly VITE_PAY_PAGE?: string
  /** Further hosts that pictures and videos come from, separated by spaces (for the page's security policy). */
  readonly VITE_MEDIA_HOSTS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the shape of any component
  const component: DefineComponent<object, object, any>
  export default component
}
