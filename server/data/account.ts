// The dealer's profile, password and the company record of the about page.
import type { Db } from '../db'
import { hashPassword, hashToken, verifyPassword } from '../auth'
import type { CompanyInfosReply, UserInfo } from '../../src/api/protocol/account'

/** Same bounds as registration. */
export const PASSWORD_LENGTH = { min: 6, max: 16 }

export function userInfo(db: Db, userId: number): UserInfo | undefined {
  return db
    .prepare(
      `SELECT fullName, linkMan, LinkTel, address,
              (SELECT coalesce(sum(integral), 0) FROM points_ledger WHERE userId = u.userId) AS integral
         FROM users u WHERE userId = ?`,
    )
    .get(userId) as UserInfo | undefined
}

export interface ProfileChange {
  linkMan: string
  LinkTel: string
  address: string
}

/** Contact data only: the account's name stays the one given at registration. */
export function updateProfile(db: Db, userId: number, change: ProfileChange): void {
  db.prepare('UPDATE users SET linkMan = ?, LinkTel = ?, address = ? WHERE userId = ?').run(
    change.linkMan,
    change.LinkTel,
    change.address,
    userId,
  )
}

export type PasswordChange = 'changed' | 'wrong-password'

/**
 * Checks the old password, stores the new one as sign-in hashes it and ends every other session of
 * the dealer, so a device signed in with the old password is signed out; the calling one stays.
 */
export async function changePassword(
  db: Db,
  userId: number,
  currentToken: string,
  oldPassword: string,
  newPassword: string,
): Promise<PasswordChange> {
  const row = db.prepare('SELECT passwordHash FROM users WHERE userId = ?').get(userId) as { passwordHash: string } | undefined
  if (!row || !(await verifyPassword(oldPassword, row.passwordHash))) return 'wrong-password'
  const passwordHash = await hashPassword(newPassword)
  return db.transaction((): PasswordChange => {
    // compare-and-set: when another change landed while hashing, the old password checked is stale
    const changed = db
      .prepare('UPDATE users SET passwordHash = ? WHERE userId = ? AND passwordHash = ?')
      .run(passwordHash, userId, row.passwordHash)
    if (changed.changes === 0) return 'wrong-password'
    db.prepare('DELETE FROM sessions WHERE userId = ? AND tokenHash <> ?').run(userId, hashToken(currentToken))
    return 'changed'
  })()
}

export function companyInfo(db: Db, enterpriseId: string): CompanyInfosReply | undefined {
  return db.prepare('SELECT Fullname, LinkInfo FROM company_infos WHERE enterpriseId = ?').get(enterpriseId) as
    CompanyInfosReply | undefined
}
