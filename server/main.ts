// `npm start`: the stand-in platform with the built client and the demo data.
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { clockFromSetting } from './clock'
import { CLIENT_ORIGINS, DEMO_PASSWORD, DEMO_PHONE, tlsFiles } from './config'

const root = fileURLToPath(new URL('..', import.meta.url))
const staticDir = join(root, 'dist')
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'
const tls = tlsFiles(process.env.TLS_CERT ?? '', process.env.TLS_KEY ?? '')
const scheme = tls ? 'https' : 'http'

if (!existsSync(staticDir)) console.warn('dist/ is missing: only the API is served (run `vite build` first)')

const app = await buildApp({
  dbFile: join(root, 'data', 'platform.db'),
  uploadDir: join(root, 'data', 'uploads'),
  staticDir: existsSync(staticDir) ? staticDir : undefined,
  logger: true,
  // through the same stream as the lines below, so they keep their order
  logStream: process.stdout,
  reset: process.argv.includes('--reset'),
  now: clockFromSetting(process.env.STANDIN_NOW),
  clientOrigins: CLIENT_ORIGINS,
  tls,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

/** This machine's addresses on its networks, for a phone beside it to open. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((items) => items ?? [])
    .filter((item) => item.family === 'IPv4' && !item.internal)
    .map((item) => item.address)
}

await app.listen({ port, host })
// what matters to the one who started it comes last, below the build's and the server's lines
const everywhere = host === '0.0.0.0' || host === '::'
const shownHost = everywhere ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
console.log(`\nOrdering platform stand-in: ${scheme}://${shownHost}:${port}/`)
if (everywhere) {
  for (const address of lanAddresses()) console.log(`  on the network:            ${scheme}://${address}:${port}/`)
  if (!tls) console.log("  (a phone's camera needs https: set TLS_CERT and TLS_KEY, see the README)")
}
if (CLIENT_ORIGINS.length) console.log(`API open to pages of ${CLIENT_ORIGINS.join(', ')}`)
if (process.env.STANDIN_NOW) console.log(`Clock pinned: it is ${new Date(app.now()).toString()} here`)
console.log(`Demo dealer: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}\n`)
