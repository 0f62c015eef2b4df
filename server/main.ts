// `npm start`: the stand-in platform with the built client and the demo data.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { clockFromSetting } from './clock'
import { CLIENT_ORIGINS, DEMO_PASSWORD, DEMO_PHONE } from './config'

const root = fileURLToPath(new URL('..', import.meta.url))
const staticDir = join(root, 'dist')
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST || '127.0.0.1'

if (!existsSync(staticDir)) console.warn('dist/ is missing: only the API is served (run `vite build` first)')

const app = await buildApp({
  dbFile: join(root, 'data', 'platform.db'),
  uploadDir: join(root, 'data', 'uploads'),
  staticDir: existsSync(staticDir) ? staticDir : undefined,
  logger: true,
  reset: process.argv.includes('--reset'),
  now: clockFromSetting(process.env.STANDIN_NOW),
  clientOrigins: CLIENT_ORIGINS,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ port, host })
const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host
console.log(`\nOrdering platform stand-in: http://${shownHost}:${port}/`)
if (CLIENT_ORIGINS.length) console.log(`API open to pages of ${CLIENT_ORIGINS.join(', ')}`)
if (process.env.STANDIN_NOW) console.log(`Clock pinned: it is ${new Date(app.now()).toString()} here`)
console.log(`Demo dealer: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}\n`)
