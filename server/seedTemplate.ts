// A stand-in folder seeded from a template made once per machine: what a first start writes (the
// database and the demo pictures) in a fraction of its time, for the tests and the browser journeys,
// which start hundreds of stand-ins.
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_ENTERPRISE_ID, DEMO_PASSWORD } from './config'
import { openDatabase } from './db'
import { ensureDemoImages } from './demo-images'
import { ensureDemoVideos } from './demo-videos'
import { demoPictures, moveCatalogue, seedCatalogue, seedHistory } from './seed'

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
    // closing folds the write-ahead log in: one self-contained file, already in the mode buildApp opens it in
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
  // a copy in a temporary folder: nothing to keep safe from a power cut, so no waiting for the disk
  db.pragma('synchronous = OFF')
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

/** The database file and the upload folder of a stand-in folder, as buildApp takes them. */
export interface SeededFolder {
  dbFile: string
  uploadDir: string
}

/**
 * The folder's database and uploads, seeded at `now` as a first start seeds them; a database an
 * earlier app left there is kept as it is, seeded at its own time.
 */
export function seededFolder(dir: string, now: number): SeededFolder {
  const folder = { dbFile: join(dir, 'platform.db'), uploadDir: join(dir, 'uploads') }
  if (!existsSync(folder.dbFile)) seedFromTemplate(dir, now)
  return folder
}
