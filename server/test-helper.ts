// A fresh app on a fresh database in a temporary folder, closed after the test.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { onTestFinished } from 'vitest'
import { buildApp } from './app'
import type { Clock } from './clock'
import { DEMO_ENTERPRISE_ID, DEMO_PASSWORD, DEMO_PHONE } from './config'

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

export async function build({ now, dir = mkdtempSync(join(tmpdir(), 'platform-test-')) }: BuildOptions = {}): Promise<TestApp> {
  const uploadDir = join(dir, 'uploads')
  const app = await buildApp({ dbFile: join(dir, 'platform.db'), uploadDir, now })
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
