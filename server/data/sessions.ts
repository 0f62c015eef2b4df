// Sessions of signed-in dealers: started at sign-in, ended when idle, beyond the newest few, or
// when the password changes.
import { randomBytes } from 'node:crypto'
import { MAX_SESSIONS_PER_DEALER, SESSION_IDLE_DAYS } from '../config'
import type { Db } from '../db'
import { hashToken } from '../passwords'

export const SESSION_IDLE_MS = SESSION_IDLE_DAYS * 24 * 60 * 60 * 1000
/** Use within this time is not written again, so reading pages does not write on every request. */
export const TOUCH_INTERVAL_MS = 60 * 1000

/**
 * Starts a session and returns its access token; only the token's hash is stored. The dealer's
 * expired sessions end, and so do those beyond the newest few (the one used longest ago first).
 */
export function createSession(db: Db, userId: number, enterpriseId: string, now: number): string {
  const token = randomBytes(32).toString('base64url')
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (tokenHash, userId, enterpriseId, createdAt, lastUsedAt) VALUES (?, ?, ?, ?, ?)').run(
      hashToken(token),
      userId,
      enterpriseId,
      now,
      now,
    )
    db.prepare(
      `DELETE FROM sessions WHERE userId = ? AND (lastUsedAt <= ? OR rowid NOT IN
         (SELECT rowid FROM sessions WHERE userId = ? ORDER BY lastUsedAt DESC, rowid DESC LIMIT ?))`,
    ).run(userId, now - SESSION_IDLE_MS, userId, MAX_SESSIONS_PER_DEALER)
  })()
  return token
}

/** Ends every session of a dealer but the one given (by its token's hash), e.g. after a password change. */
export function endOtherSessions(db: Db, userId: number, keepTokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE userId = ? AND tokenHash <> ?').run(userId, keepTokenHash)
}
