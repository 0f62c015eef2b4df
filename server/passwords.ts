// Passwords and tokens as they are stored: passwords salted and stretched with scrypt, tokens
// (session and payment ones) only as their hash.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** For the seed, which runs before any request. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT))
}

function scryptAsync(password: string, salt: Buffer, length: number, options: typeof SCRYPT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, SCRYPT))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  try {
    const options = { N: Number(n), r: Number(r), p: Number(p) }
    const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, options)
    return timingSafeEqual(actual, expected)
  } catch {
    return false // a damaged hash matches nothing
  }
}

let dummyHash: string | undefined
/** A hash to check against when the phone is unknown, so both failures take as long. */
export function dummyPasswordHash(): string {
  dummyHash ??= hashPasswordSync(randomBytes(12).toString('hex'))
  return dummyHash
}

/** Tokens (session and payment ones) are kept only as this hash. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
