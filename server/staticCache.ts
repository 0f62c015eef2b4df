// Cache rules of the built client: the build names every file under assets/ by its content, so a
// phone may keep those for a year; everything else (the app page, the service worker, the
// manifest, icons) is asked again each time and answered 304 while unchanged.
import { join, sep } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** `setHeaders` for @fastify/static over the build in `root`; `path` is the file sent (maybe its .br or .gz copy). */
export function staticCacheHeaders(root: string) {
  const assets = join(root, 'assets') + sep
  return (res: { setHeader(name: string, value: string): void }, path: string): void => {
    res.setHeader('Cache-Control', path.startsWith(assets) ? IMMUTABLE : REVALIDATE)
    // the same address answers brotli, gzip or plain by the request's Accept-Encoding
    res.setHeader('Vary', 'Accept-Encoding')
  }
}

/**
 * The demo media (/demo/...): each file is written once under its name and never rewritten while
 * it exists (server/demo-images.ts, server/demo-videos.ts), so a phone keeps it for a day and after
 * that shows its copy at once while it asks again in the background. A warm start paints home's
 * pictures without a round trip; a redrawn demo (a fresh data folder) shows within a day.
 */
export const DEMO_MEDIA = 'public, max-age=86400, stale-while-revalidate=2592000'

/** `setHeaders` for @fastify/static over the demo media. */
export function demoMediaHeaders(res: { setHeader(name: string, value: string): void }): void {
  res.setHeader('Cache-Control', DEMO_MEDIA)
  res.setHeader('X-Content-Type-Options', 'nosniff')
}
