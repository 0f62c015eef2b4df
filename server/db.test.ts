// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, it, onTestFinished } from 'vitest'
import { openDatabase, unlessChanged } from './db'

// The steps run in order on one database file in a temporary folder, and each expectation relies
// on the writes before it. The key stays 'name' throughout, so only a changed mark or an open
// transaction can make the read run again.
it('answers a read again only while nothing was written, and never one made inside a transaction', () => {
  const dir = mkdtempSync(join(tmpdir(), 'db-test-'))
  const db = openDatabase({ file: join(dir, 'platform.db') })
  onTestFinished(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  db.prepare(`INSERT INTO enterprises (enterpriseId, fullName, createdAt) VALUES ('1234567890123456789', 'one', 0)`).run()
  const name = () => unlessChanged(db, 'name', () => db.prepare('SELECT fullName FROM enterprises').pluck().get() as string)
  expect(name()).toBe('one')
  // kept: a change behind the database's back (no write counted) does not show
  expect(unlessChanged(db, 'name', () => 'read again')).toBe('one')
  db.prepare(`UPDATE enterprises SET fullName = 'two'`).run()
  expect(name()).toBe('two')
  const rolledBack = db.transaction(() => {
    db.prepare(`UPDATE enterprises SET fullName = 'three'`).run()
    // With a transaction open, unlessChanged calls read directly and keeps nothing. Had 'three'
    // been kept after the UPDATE, the rollback would leave the change count as it was, and 'three'
    // would still be answered.
    expect(name()).toBe('three')
    throw new Error('undo')
  })
  expect(rolledBack).toThrow('undo')
  expect(name()).toBe('two')
})
