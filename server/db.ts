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

const compiled = new WeakMap<Db, Map<string, Database.Statement<unknown[]>>>()

/** The statement of a query text, compiled once per database: compiling costs as much as running a small query. */
export function statement(db: Db, sql: string): Database.Statement<unknown[]> {
  let statements = compiled.get(db)
  if (!statements) compiled.set(db, (statements = new Map()))
  let found = statements.get(sql)
  if (!found) statements.set(sql, (found = db.prepare(sql)))
  return found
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
