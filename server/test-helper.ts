// A fresh app on a freshly seeded database in a temporary folder, closed after the test.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { buildApp, type AppOptions } from './app'
import { systemClock } from './clock'
import { DEMO_ENTERPRISE_ID, DEMO_PHONE } from './config'
import { accountByPhone, openSession } from './data/account'
import { seededFolder } from './seedTemplate'

export interface TestApp {
  app: FastifyInstance
  uploadDir: string
  /** the folder of its database and uploads, for a later app to open again */
  dir: string
}

/** The app's own options (its clock, a built client, origins, a request log), beside its folder. */
export interface BuildOptions extends Omit<AppOptions, 'dbFile' | 'uploadDir' | 'reset'> {
  /** the folder of an earlier test app, whose database is opened again (close that app first) */
  dir?: string
}

export async function build({ dir = mkdtempSync(join(tmpdir(), 'platform-test-')), ...options }: BuildOptions = {}): Promise<TestApp> {
  const { dbFile, uploadDir } = seededFolder(dir, (options.now ?? systemClock)())
  const app = await buildApp({ ...options, dbFile, uploadDir })
  // a database in a temporary folder: nothing to keep safe from a power cut, so no waiting for the disk
  app.db.pragma('synchronous = OFF')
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

/**
 * A session of a demo account. With a password, through "/Login/Login", which checks it; without
 * one, the password is the demo's and known to be right, so its hash check (scrypt, the slowest
 * step of most tests) is left out and the session opened as the sign-in opens it after that check.
 */
export async function signIn(app: FastifyInstance, phone = DEMO_PHONE, password?: string): Promise<Session> {
  if (password === undefined) {
    const account = accountByPhone(app.db, DEMO_ENTERPRISE_ID, phone)
    if (!account?.enabled) throw new Error(`sign-in failed: no enabled account ${phone}`)
    const { accessToken, userId } = openSession(app.db, account, app.now())
    return { accessToken, userId }
  }
  const reply = (await post(app, '/Login/Login', { userName: phone, passWord: password, VERSION: '2.0.0' })).json<
    Session & { error: number; msg: string }
  >()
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
