// The dealer's profile, password and the company record of the about page.
import type { Db } from '../db'
import { hashPassword, hashToken, verifyPassword } from '../passwords'
import { createSession } from './sessions'
import type { CompanyInfosReply, UserInfo } from '../../src/api/protocol/account'
import type { LoginReply } from '../../src/api/protocol/auth'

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

export interface SignInRow {
  userId: number
  enterpriseId: string
  phone: string
  passwordHash: string
  fullName: string
  brand: string
  enabled: number
}

/** The account a sign-in names: the enterprise's user with that phone. */
export function accountByPhone(db: Db, enterpriseId: string, phone: string): SignInRow | undefined {
  return db
    .prepare(
      `SELECT userId, enterpriseId, phone, passwordHash, fullName, brand, enabled
         FROM users WHERE enterpriseId = ? AND phone = ?`,
    )
    .get(enterpriseId, phone) as SignInRow | undefined
}

/**
 * Opens a session for an account whose password was checked: the user record of the sign-in
 * reply, with the new access token.
 */
export function openSession(db: Db, account: SignInRow, now: number): LoginReply & { userId: string } {
  return {
    accessToken: createSession(db, account.userId, account.enterpriseId, now),
    userId: String(account.userId),
    userName: account.fullName,
    phone: account.phone,
    brand: account.brand,
    enterpriseId: account.enterpriseId,
  }
}

export function phoneTaken(db: Db, enterpriseId: string, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE enterpriseId = ? AND phone = ?').get(enterpriseId, phone) !== undefined
}

export interface Registration {
  enterpriseId: string
  phone: string
  passwordHash: string
  name: string
  brand: string
  province: string | undefined
  city: string | undefined
  county: string | undefined
}

/** A new account; its contact starts as the registering person. */
export function registerAccount(db: Db, r: Registration, now: number): void {
  db.prepare(
    `INSERT INTO users (enterpriseId, phone, passwordHash, fullName, brand, province, city, county, linkMan, LinkTel, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.enterpriseId, r.phone, r.passwordHash, r.name, r.brand, r.province, r.city, r.county, r.name, r.phone, now)
}
