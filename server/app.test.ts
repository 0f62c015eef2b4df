// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { redactUrl } from './app'
import { DEMO_MEDIA } from './staticCache'
import { build } from './test-helper'

describe('the application', () => {
  it('answers a failing handler with a 500 envelope that hides the cause', async () => {
    const { app } = await build()
    // The route is added before the first inject, because the application takes no new routes once
    // it has started. Its message holds a database word and a path, so a leak of either shows in
    // the body.
    app.get('/api/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /srv/secret/path')
    })
    const response = await app.inject({ method: 'GET', url: '/api/boom' })
    expect(response.statusCode).toBe(500)
    expect(response.json().error).toBe(1)
    expect(response.body).not.toMatch(/SQLITE|secret/)
  })

  it('answers malformed JSON with a 400 envelope', async () => {
    const { app } = await build()
    // The payload is a string cut off after the colon, sent as it stands. With the JSON content
    // type it fails in parsing, before any login logic could answer.
    const response = await app.inject({
      method: 'POST',
      url: '/api/Login/Login',
      headers: { 'content-type': 'application/json' },
      payload: '{"userName": ',
    })
    expect(response.statusCode).toBe(400)
    expect(response.json().error).toBe(1)
  })

  it('answers an unknown endpoint with a 404 envelope', async () => {
    const { app } = await build()
    const response = await app.inject({ method: 'GET', url: '/api/No/Such' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ error: 1 })
  })

  it('serves the demo pictures the data refers to', async () => {
    const { app } = await build()
    // The address comes from the seeded category C10 rather than from a literal, so the test fails
    // if the data and the served pictures drift apart.
    const { fileData } = app.db.prepare('SELECT fileData FROM categories WHERE baseNo = ?').get('C10') as { fileData: string }
    const response = await app.inject({ method: 'GET', url: fileData })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    // kept by the phone, and asked again only with its validator
    expect(response.headers['cache-control']).toBe(DEMO_MEDIA)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    // Sends the first reply's etag back. If that header were missing, String would turn it into
    // the text "undefined", which should match nothing, and the 304 check would fail.
    const again = await app.inject({ method: 'GET', url: fileData, headers: { 'if-none-match': String(response.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  it('serves the built client at / next to the API', async () => {
    // A fresh temporary folder for each run, with index.html written before the application is
    // built on it.
    const dir = mkdtempSync(join(tmpdir(), 'platform-static-'))
    const staticDir = join(dir, 'dist')
    mkdirSync(staticDir)
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>client</title>')
    const { app } = await build({ dir, staticDir })
    const page = await app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>client</title>')
    // With the client served at /, an unknown API address must still get the JSON envelope and not
    // the client's page.
    const api = await app.inject({ method: 'GET', url: '/api/No/Such' })
    expect(api.statusCode).toBe(404)
    expect(api.json().error).toBe(1)
  })
})

describe('request log', () => {
  // Each row is an address and its expected log form. The token is tried first and last among the
  // parameters, two secrets are tried in one address, and an address without secrets must come
  // through unchanged.
  it.each([
    ['/api/Order/getCartCategoryQty?accessToken=abc123&userId=1', '/api/Order/getCartCategoryQty?accessToken=***&userId=1'],
    ['/api/x?userId=1&accessToken=abc123', '/api/x?userId=1&accessToken=***'],
    ['/api/User/updatePwd?passWord=old&newPwd=new', '/api/User/updatePwd?passWord=***&newPwd=***'],
    ['/api/Goods/goodsList?pageNum=2', '/api/Goods/goodsList?pageNum=2'],
    ['/api/Pay/simulatedNotify?token=Zm9vYmFy', '/api/Pay/simulatedNotify?token=***'],
  ])('shows %s as %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown)
  })

  it('writes the payment-notify token of a real request as *** and never in clear', async () => {
    // The log goes into this array instead of to the console, so its text can be searched
    // afterwards.
    const lines: string[] = []
    const { app } = await build({ logger: true, logStream: { write: (line) => lines.push(line) } })
    const token = 'c2VjcmV0LW5vdGlmeS10b2tlbg'
    // The reply's status does not matter here; the request only has to be logged.
    await app.inject({ method: 'POST', url: `/api/Pay/simulatedNotify?token=${token}` })
    const log = lines.join('')
    // This check must stand beside the next one: an empty log would also lack the token, so only
    // finding the masked address proves that the request was written.
    expect(log).toContain('/api/Pay/simulatedNotify?token=***')
    expect(log).not.toContain(token)
  })
})
