// Opening the platform's database: the schema on first use. Seeding is the caller's (server/seed.ts).
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
  }
}

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

const compiled = new WeakMap<Db, Map<string, Database.Statement>>()

/** The statement of a query text, compiled once per database: compiling costs as much as running a small query. */
export function statement(db: Db, sql: string): Database.Statement {
  let statements = compiled.get(db)
  if (!statements) compiled.set(db, (statements = new Map<string, Database.Statement>()))
  let found = statements.get(sql)
  if (!found) statements.set(sql, (found = db.prepare(sql)))
  return found
}

interface Kept {
  mark: string
  answers: Map<string, unknown>
}

const kept = new WeakMap<Db, Kept>()
/** Enough for every page and filter a demo is browsed with; beyond it the answers start afresh. */
const MAX_KEPT = 500

/**
 * What `read` answered for `key` while the database has not changed since: no row was written
 * through this connection (its change count) and no other connection committed (data_version).
 * Checking that costs one small query, so it pays for reads of many rows. The key must name
 * everything the answer depends on, and the answer must not be modified by its callers.
 */
export function unlessChanged<T>(db: Db, key: string, read: () => T): T {
  // inside a transaction a read may see rows that a rollback takes back without a change counted
  if (db.inTransaction) return read()
  const [changes, version] = statement(db, 'SELECT total_changes(), data_version FROM pragma_data_version').raw().get() as [number, number]
  const mark = `${changes}:${version}`
  let current = kept.get(db)
  if (current?.mark !== mark) kept.set(db, (current = { mark, answers: new Map() }))
  if (current.answers.has(key)) return current.answers.get(key) as T
  const answer = read()
  if (current.answers.size >= MAX_KEPT) current.answers.clear()
  current.answers.set(key, answer)
  return answer
}

/** A number derived from the schema text, kept in the file's user_version. */
const SCHEMA_VERSION = createHash('sha256').update(SCHEMA).digest().readUInt32BE(0) >>> 1

export interface OpenOptions {
  /** Database file; its folder is created when missing. */
  file: string
  /** Delete the file first, so the database starts empty. */
  reset?: boolean
}

export function openDatabase({ file, reset = false }: OpenOptions): Db {
  mkdirSync(dirname(file), { recursive: true })
  if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    const version = db.pragma('user_version', { simple: true }) as number
    if (version === 0) {
      db.transaction(() => {
        db.exec(SCHEMA)
        db.pragma(`user_version = ${SCHEMA_VERSION}`)
      })()
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(`${file} was made with another schema; start again with --reset to rebuild it`)
    }
    return db
  } catch (error) {
    db.close()
    throw error
  }
}
