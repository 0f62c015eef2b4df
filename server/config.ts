// Settings of the stand-in platform. Environment variables override the demo defaults.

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
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

/** Days a session may lie unused before it ends (SESSION_IDLE_DAYS). */
export const SESSION_IDLE_DAYS = Number(setting('SESSION_IDLE_DAYS', '30'))
if (!(SESSION_IDLE_DAYS > 0 && Number.isFinite(SESSION_IDLE_DAYS))) {
  throw new Error('SESSION_IDLE_DAYS must be a positive number of days')
}

/** Sessions kept per dealer; a new sign-in ends the one used longest ago. */
export const MAX_SESSIONS_PER_DEALER = 5
