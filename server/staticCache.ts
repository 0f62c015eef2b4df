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
