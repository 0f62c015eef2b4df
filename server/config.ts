// Settings of the stand-in platform. Environment variables override the demo defaults.
import { readFileSync } from 'node:fs'

function setting(name: string, fallback: string): string {
  const value = process.env[name]
  return value === undefined || value === '' ? fallback : value
}

/** The one enterprise of the demo data; 19 digits, always handled as text. */
export const DEMO_ENTERPRISE_ID = setting('ENTERPRISE_ID', '1573829460185327616')
if (!/^\d{19}$/.test(DEMO_ENTERPRISE_ID)) {
  throw new Error('ENTERPRISE_ID must be 19 decimal digits')
}

/** Sign-in of the demo dealer (and of the second demo dealer, with the same password). */
export const DEMO_PHONE = '13812345678'
export const SECOND_DEALER_PHONE = '13987654321'
export const DEMO_PASSWORD = setting('DEMO_PASSWORD', 'demo1234')

/** Largest picture the upload accepts. */
/** The header a creating submission carries so that a retry is answered without doing it twice. */
export const IDEMPOTENCY_HEADER = 'idempotency-key'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

/** Days a session may lie unused before it ends (SESSION_IDLE_DAYS). */
export const SESSION_IDLE_DAYS = Number(setting('SESSION_IDLE_DAYS', '30'))
if (!(SESSION_IDLE_DAYS > 0 && Number.isFinite(SESSION_IDLE_DAYS))) {
  throw new Error('SESSION_IDLE_DAYS must be a positive number of days')
}

/** Sessions kept per dealer; a new sign-in ends the one used longest ago. */
export const MAX_SESSIONS_PER_DEALER = 5

/**
 * Origins of a client served elsewhere (scheme, host and port, space-separated), allowed to call
 * the API from their pages; none by default, where only pages of this server's own origin can.
 */
export function clientOrigins(text: string): string[] {
  const origins = text.split(/[\s,]+/).filter(Boolean)
  for (const origin of origins) {
    let parsed: URL | undefined
    try {
      parsed = new URL(origin)
    } catch {
      // reported below
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      throw new Error(`CLIENT_ORIGIN takes origins such as https://order.example.com (no path, no "/" at the end), not ${origin}`)
    }
  }
  return origins
}

/** CLIENT_ORIGIN: see `clientOrigins`. */
export const CLIENT_ORIGINS = clientOrigins(setting('CLIENT_ORIGIN', ''))

/**
 * TLS_CERT and TLS_KEY: paths of a PEM certificate and its key. With both set the stand-in serves
 * https (HTTP/2 and HTTP/1.1), which a phone on the LAN needs for the camera; with neither, plain http.
 */
export function tlsFiles(certPath: string, keyPath: string): { cert: Buffer; key: Buffer } | undefined {
  if (!certPath && !keyPath) return undefined
  if (!certPath || !keyPath) throw new Error('TLS_CERT and TLS_KEY go together: set both (PEM files) or neither')
  const read = (name: string, path: string) => {
    try {
      return readFileSync(path)
    } catch (error) {
      throw new Error(`${name} can not be read: ${(error as Error).message}`, { cause: error })
    }
  }
  return { cert: read('TLS_CERT', certPath), key: read('TLS_KEY', keyPath) }
}
