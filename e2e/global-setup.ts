/*
 * Throws, with the remedy in the message, when no Chromium is found or the built client's folder
 * (`E2E_DIST`, else dist) lacks an index.html.
 */
import { existsSync } from 'node:fs'
import { findChromium } from '../scripts/browser'

export default function setup(): void {
  if (!findChromium()) {
    throw new Error(
      'Chromium is needed for the browser tests and was not found. Install it with `apt-get install -y chromium fonts-wqy-microhei` ' +
        '(or set CHROME_PATH to a Chromium binary).',
    )
  }
  if (!existsSync(`${process.env.E2E_DIST || 'dist'}/index.html`)) throw new Error('The client is not built: run `npm run build` first.')
}
