// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import type { AddressInfo } from 'node:net'
import { connect } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { appPagePolicy } from './securityHeaders'
import { DEMO_ENTERPRISE_ID } from './config'
import { build, get, post } from './test-helper'

// as the build writes it into the app page
const BUILT_POLICY =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; " +
  "img-src 'self' data: blob: https://img.example.com; frame-src 'self'"

/**
 * Lays out a temporary root with a `dist` folder in it and returns the path of `dist`. Leaving
 * `indexHtml` out gives a folder without a page, while an empty string would still write an empty
 * file. Call it inside a running test, because `onTestFinished` needs one to attach the cleanup
 * to.
 */
function staticFolder(indexHtml?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'platform-headers-'))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  const staticDir = join(dir, 'dist')
  mkdirSync(staticDir)
  if (indexHtml !== undefined) writeFileSync(join(staticDir, 'index.html'), indexHtml)
  return staticDir
}

/**
 * The attribute order and the double quotes follow what `META_POLICY` matches: `http-equiv` first,
 * then `content="..."`. A policy holding a double quote would end the attribute early.
 */
const builtPage = (policy: string) =>
  `<!doctype html><html><head><meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" /><title>app</title></head><body></body></html>`

async function appServing(indexHtml: string): Promise<FastifyInstance> {
  const staticDir = staticFolder(indexHtml)
  // `dir` is the parent of `dist`, so both paths given to the app lie under the root that
  // `staticFolder` removes after the test.
  return (await build({ dir: join(staticDir, '..'), staticDir })).app
}

describe('security headers', () => {
  it("send the app page's built policy as a header, with framing forbidden", async () => {
    const app = await appServing(builtPage(BUILT_POLICY))
    for (const url of ['/', '/index.html']) {
      const page = await app.inject({ method: 'GET', url })
      expect(page.statusCode, url).toBe(200)
      // Exact equality shows that the policy comes through unchanged, with one directive joined on
      // by a single semicolon.
      expect(page.headers['content-security-policy'], url).toBe(`${BUILT_POLICY}; frame-ancestors 'none'`)
    }
  })

  it('put nosniff and same-origin referrers on every kind of reply', async () => {
    const app = await appServing(builtPage(BUILT_POLICY))
    const replies = {
      'app page': await app.inject({ method: 'GET', url: '/' }),
      'script of the app': await app.inject({ method: 'GET', url: '/assets/missing.js' }),
      'API reply': await get(app, '/Goods/goodsList', {}),
      'refused sign-in': await post(app, '/Login/Login', { userName: '13812345678', passWord: 'x' }),
      'unknown endpoint': await app.inject({ method: 'GET', url: '/api/No/Such' }),
      'malformed JSON': await app.inject({
        method: 'POST',
        url: '/api/Login/Login',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      }),
      'demo picture': await app.inject({ method: 'GET', url: '/demo/' }),
      'payment page': await app.inject({ method: 'GET', url: '/payH5' }),
    }
    // The kind is passed as the assertion message, so a failure names the reply that lacks the
    // header.
    for (const [kind, reply] of Object.entries(replies)) {
      expect(reply.headers['x-content-type-options'], kind).toBe('nosniff')
      expect(reply.headers['referrer-policy'], kind).toBe('same-origin')
    }
    // the payment page is framed by the app and keeps its own policy
    expect(replies['payment page'].headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // The `onSend` hook adds the page policy to `text/html` replies only, so a JSON reply goes out
    // without one.
    expect(replies['API reply'].headers['content-security-policy']).toBeUndefined()
  })

  // Three ways to end up with no policy: no file to read, a page the pattern does not match, and a
  // page still holding the `%CSP%` placeholder. Each must leave the bare framing rule, without a
  // leading semicolon or the placeholder in it.
  it.each([
    ['no built page', undefined],
    ['a page without the tag', '<!doctype html><title>client</title>'],
    ['the unbuilt page', builtPage('%CSP%')],
  ])('forbid framing even with %s', (_case, indexHtml) => {
    expect(appPagePolicy(staticFolder(indexHtml))).toBe("frame-ancestors 'none'")
  })

  it('read the policy back from its HTML spelling', () => {
    // The spelled policy ends in `&#39;self&#39;`, so its last character is a semicolon belonging
    // to an entity. Entities must therefore be decoded before a trailing semicolon is stripped, or
    // the closing quote would be lost.
    const spelled = BUILT_POLICY.replace(/'/g, '&#39;')
    expect(appPagePolicy(staticFolder(builtPage(spelled)))).toBe(`${BUILT_POLICY}; frame-ancestors 'none'`)
  })
})

/** One raw request to a listening app: the status and the headers of its answer. */
function rawRequest(port: number, text: string): Promise<{ status: number; headers: Record<string, string> }> {
  // A real socket is needed because `inject` bypasses Node's HTTP parser, which is what rejects
  // malformed or oversized requests. The promise settles when the connection closes, so valid
  // requests must send `Connection: close`.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    let answer = ''
    // Latin-1 turns each byte into one character, so a chunk boundary inside a multi-byte
    // character cannot upset the parsing of the head.
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')))
    socket.on('error', reject)
    socket.on('close', () => {
      const [head = ''] = answer.split('\r\n\r\n')
      const [statusLine = '', ...lines] = head.split('\r\n')
      // Each line is cut at its first colon, so later colons stay in the value. Names are
      // lowercased for lookup, and a repeated header keeps its last value.
      const headers = Object.fromEntries(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      )
      resolve({ status: Number(statusLine.split(' ')[1]), headers })
    })
  })
}

describe('every answer, also those Node gives itself', () => {
  // The oversized case sends a 20,000-character header, above Node's default limit of 16 KiB for
  // all headers together, which gives 431 instead of 400.
  it.each([
    ['a success', 'GET /api/CompanyInfos/getCompanyInfos?enterpriseId=ENTERPRISE HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 200],
    ['a refusal', 'GET /api/User/getUser HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 200],
    ['an unknown address', 'GET /api/Nothing/here HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 404],
    ['the app page', 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 200],
    ['the service worker', 'GET /sw.js HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 200],
    ['a request Node cannot parse', 'NOT A REQUEST\r\n\r\n', 400],
    ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('carries nosniff and the referrer policy: %s', async (_, text, status) => {
    const staticDir = staticFolder(builtPage(BUILT_POLICY))
    // Written before `build`, so the service worker file is already there when the app is set up.
    writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    const { app } = await build({ dir: join(staticDir, '..'), staticDir })
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as AddressInfo).port
    const answer = await rawRequest(port, text.replace('ENTERPRISE', DEMO_ENTERPRISE_ID))
    expect(answer.status).toBe(status)
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' })
  })

  it('carries them on a refusal for too many attempts (429)', async () => {
    const app = await appServing(builtPage(BUILT_POLICY))
    let last = await post(app, '/Login/Login', { userName: '13800000000', passWord: 'x' })
    // Counting the attempt above, at most 13 sign-ins are made. The loop stops at the first 429,
    // so `last` holds that reply for the header check.
    for (let i = 0; i < 12 && last.statusCode !== 429; i++)
      last = await post(app, '/Login/Login', { userName: '13800000000', passWord: 'x' })
    expect(last.statusCode).toBe(429)
    expect(last.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' })
  })
})
