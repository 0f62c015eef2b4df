// A fresh app on a freshly seeded database in a temporary folder, closed after the test.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { createHash } from 'node:crypto'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { onTestFinished } from 'vitest'
import { buildApp } from './app'
import { systemClock, type Clock } from './clock'
import { DEMO_ENTERPRISE_ID, DEMO_PASSWORD, DEMO_PHONE } from './config'
import { openDatabase } from './db'
import { ensureDemoImages } from './demo-images'
import { ensureDemoVideos } from './demo-videos'
import { demoPictures, moveCatalogue, seedCatalogue, seedHistory } from './seed'

export interface TestApp {
  app: FastifyInstance
  uploadDir: string
  /** the folder of its database and uploads, for a later app to open again */
  dir: string
}

export interface BuildOptions {
  /** the stand-in's clock; the real one when unset */
  now?: Clock
  /** the folder of an earlier test app, whose database is opened again (close that app first) */
  dir?: string
}

const SERVER = fileURLToPath(new URL('.', import.meta.url))
/** When the template's catalogue counts as seeded; each copy moves it to its own seeding time. */
const TEMPLATE_TIME = Date.UTC(2000, 0, 1)
const SEED = { enterpriseId: DEMO_ENTERPRISE_ID, demoPassword: DEMO_PASSWORD }

/** Names the schema and the stand-in's sources, so a change to any of them makes a new template. */
function sourcesHash(): string {
  const hash = createHash('sha256')
  for (const folder of ['', 'data', 'demo']) {
    for (const name of readdirSync(join(SERVER, folder)).sort()) {
      if (/\.(ts|sql)$/.test(name) && !name.endsWith('.test.ts')) hash.update(name).update(readFileSync(join(SERVER, folder, name)))
    }
  }
  return hash.digest('hex').slice(0, 16)
}

interface Template {
  /** the seeded catalogue */
  db: string
  /** its demo pictures and videos, as buildApp writes them */
  demo: string
}

let template: Template | undefined

/**
 * The seeded catalogue (the part of the seed that does not depend on its time, password hashing
 * included) and its demo media, made once in the temporary folder and shared by every test file
 * and run until the sources change.
 */
function catalogueTemplate(): Template {
  if (template) return template
  const name = `platform-catalogue-${sourcesHash()}`
  const made = { db: join(tmpdir(), `${name}.db`), demo: join(tmpdir(), `${name}-demo`) }
  if (!existsSync(made.db) || !existsSync(made.demo)) {
    const building = { db: `${made.db}.${process.pid}`, demo: `${made.demo}.${process.pid}` }
    const db = openDatabase({ file: building.db, reset: true })
    seedCatalogue(db, { ...SEED, now: TEMPLATE_TIME })
    mkdirSync(building.demo, { recursive: true })
    ensureDemoImages(building.demo, demoPictures())
    ensureDemoVideos(db, building.demo)
    db.pragma('journal_mode = DELETE') // one self-contained file to copy
    db.close()
    // whole or not at all for a test file running in parallel
    renameSync(building.db, made.db)
    if (existsSync(made.demo)) rmSync(building.demo, { recursive: true, force: true })
    else renameSync(building.demo, made.demo)
    for (const other of readdirSync(tmpdir())) {
      const path = join(tmpdir(), other)
      const stale = /^platform-catalogue-\w+(\.db|-demo)$/.test(other) && !other.startsWith(name)
      if (stale && statSync(path).mtimeMs < Date.now() - 86_400_000) rmSync(path, { recursive: true, force: true })
    }
  }
  return (template = made)
}

/** What seeding at `now` writes: the template moved to that time, and the history around it. */
function seedFromTemplate(dir: string, now: number): void {
  const { db: catalogue, demo } = catalogueTemplate()
  const dbFile = join(dir, 'platform.db')
  copyFileSync(catalogue, dbFile)
  const db = openDatabase({ file: dbFile })
  try {
    db.transaction(() => {
      moveCatalogue(db, now - TEMPLATE_TIME)
      seedHistory(db, { ...SEED, now })
    })()
  } finally {
    db.close()
  }
  // the same pictures for every test: linked, so buildApp finds them written
  mkdirSync(join(dir, 'uploads'))
  symlinkSync(demo, join(dir, 'uploads', 'demo'), 'dir')
}

export async function build({ now, dir = mkdtempSync(join(tmpdir(), 'platform-test-')) }: BuildOptions = {}): Promise<TestApp> {
  const uploadDir = join(dir, 'uploads')
  const dbFile = join(dir, 'platform.db')
  // a folder of an earlier test app keeps its database, seeded at its own time
  if (!existsSync(dbFile)) seedFromTemplate(dir, (now ?? systemClock)())
  const app = await buildApp({ dbFile, uploadDir, now })
  onTestFinished(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
  return { app, uploadDir, dir }
}

/** The enterprise fields every client request carries. */
export const ENTERPRISE = { enterpriseId: DEMO_ENTERPRISE_ID, enterprise_id: DEMO_ENTERPRISE_ID }

export async function post(app: FastifyInstance, url: string, body: Record<string, unknown>): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `/api${url}`, payload: { ...ENTERPRISE, ...body } })
}

export async function get(app: FastifyInstance, url: string, query: Record<string, string>): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: `/api${url}`, query: { ...ENTERPRISE, ...query } })
}

export interface Session {
  accessToken: string
  userId: string
}

export async function signIn(app: FastifyInstance, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<Session> {
  const reply = (await post(app, '/Login/Login', { userName: phone, passWord: password, VERSION: '2.0.0' })).json()
  if (reply.error !== 0) throw new Error(`sign-in failed: ${reply.msg}`)
  return { accessToken: reply.accessToken, userId: reply.userId }
}

/** A POST sent with an idempotency key, as the pages send their creating submissions. */
export async function postKeyed(
  app: FastifyInstance,
  url: string,
  body: Record<string, unknown>,
  key: string,
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: `/api${url}`, payload: { ...ENTERPRISE, ...body }, headers: { 'idempotency-key': key } })
}
