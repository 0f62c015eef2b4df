/** The demo enterprise of the stand-in platform, used when the build names none. */
const DEMO_ENTERPRISE_ID = '1573829460185327616'

export interface AppConfig {
  /** API base address: scheme, host and "/api", no "/" at the end. */
  url_config: string
  /** Enterprise identifier: 19 decimal digits, always a text. */
  enterpriseId: string
}

function apiBase(): string {
  const configured = String(import.meta.env.VITE_API_BASE ?? '').trim()
  const base = configured || (typeof location === 'undefined' ? '' : location.origin) + '/api'
  return base.replace(/\/+$/, '')
}

export const config: AppConfig = Object.freeze({
  url_config: apiBase(),
  enterpriseId: String(import.meta.env.VITE_ENTERPRISE_ID || DEMO_ENTERPRISE_ID).trim(),
})
