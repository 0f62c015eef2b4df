// @vitest-environment node
// The stand-in over https, as a phone on the LAN reaches it: HTTP/2, and HTTP/1.1 for clients without it.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { seededFolder } from './seedTemplate'
import { tlsFiles } from './config'
import { ENTERPRISE } from './test-helper'

/**
 * Passed to buildApp as the one allowed foreign origin; the preflight test compares the reply
 * header with it.
 */
const CLIENT = 'https://order.example.com'
/**
 * The header expected below repeats this default-src and adds frame-ancestors, which browsers
 * ignore in a meta element and which therefore has to come as a header.
 */
const PAGE = '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"><title>client</title>'
// a 2 × 2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * These are the ALPN names, so a test can compare them directly with the protocol an answer
 * reports.
 */
type Protocol = 'h2' | 'http/1.1'
interface Sent {
  method?: string
  path: string
  headers?: Record<string, string>
  body?: Buffer | string
}
/**
 * Both clients reduce their replies to this shape, which lets one set of tests run over either
 * protocol.
 */
interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
  /** the protocol the two sides agreed on */
  protocol: string
}

/**
 * Set once in beforeAll and shared by both protocol runs. Rows written in the first run are still
 * in the database during the second.
 */
let dir: string
let app: FastifyInstance
let base: string
let cert: Buffer

// The order matters: the certificate must exist before tlsFiles reads it, the dist folder is
// filled before buildApp is given it, and base is known only once the server listens.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'platform-tls-'))
  // a certificate of its own for this run; node:crypto makes keys but no certificates
  execFileSync(
    'openssl',
    [
      ...['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1'],
      ...['-subj', '/CN=localhost', '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost'],
      ...['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
    ],
    { stdio: 'ignore' },
  )
  // tlsFiles returns undefined for two empty paths, which these are not, hence the assertion. The
  // certificate is self-signed, so the clients must be handed it as their ca or the handshake
  // fails.
  const tls = tlsFiles(join(dir, 'cert.pem'), join(dir, 'key.pem'))!
  cert = tls.cert
  const staticDir = join(dir, 'dist')
  mkdirSync(staticDir)
  writeFileSync(join(staticDir, 'index.html'), PAGE)
  // The test decompresses what it receives and compares it with PAGE, so both files must hold the
  // same text.
  writeFileSync(join(staticDir, 'index.html.br'), brotliCompressSync(PAGE))
  app = await buildApp({ ...seededFolder(dir, Date.now()), staticDir, clientOrigins: [CLIENT], tls })
  // Port 0 lets the system pick a free one. The host is among the certificate's subjectAltName
  // entries, as the clients' host check requires.
  base = await app.listen({ port: 0, host: '127.0.0.1' })
})

// The app is still undefined if beforeAll failed early, for instance without openssl; the folder
// is removed even then.
afterAll(async () => {
  await app?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Opens a session for this one request and closes it after the answer, so no idle session is left
 * when the server shuts down.
 */
function overHttp2({ method = 'GET', path, headers = {}, body }: Sent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(base, { ca: cert })
    // A refused connection or failed handshake shows up on the session, a broken request on the
    // stream; both must reject or the test would hang until its timeout.
    session.on('error', reject)
    const stream = session.request({ ':method': method, ':path': path, ...headers })
    const chunks: Buffer[] = []
    // The headers arrive before the body, so they are held here until the stream ends.
    let head: http2.IncomingHttpHeaders = {}
    stream.on('response', (h) => (head = h))
    stream.on('data', (chunk: Buffer) => chunks.push(chunk))
    stream.on('error', reject)
    stream.on('end', () => {
      // HTTP/2 carries the status as a pseudo-header. Taking it out leaves ordinary header names,
      // as HTTP/1.1 gives them.
      const { ':status': status, ...rest } = head
      resolve({ status: Number(status), headers: rest, body: Buffer.concat(chunks), protocol: session.alpnProtocol ?? '' })
      session.close()
    })
    stream.end(body)
  })
}

function overHttp1({ method = 'GET', path, headers = {}, body }: Sent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base)
    // Without a shared agent the request gets its own connection, and no kept-alive socket
    // outlasts it.
    const request = https.request(url, { method, headers, ca: cert, agent: false }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
          protocol: `http/${response.httpVersion}`,
        }),
      )
    })
    request.on('error', reject)
    request.end(body)
  })
}

const send = (protocol: Protocol, sent: Sent) => (protocol === 'h2' ? overHttp2(sent) : overHttp1(sent))
/**
 * Works on uncompressed replies only; the compression test unzips the body itself first.
 */
const json = (answer: Answer) => JSON.parse(answer.body.toString('utf8'))
/**
 * The given fields are spread after ENTERPRISE and so win over it, as the given headers do over
 * the content type.
 */
const postJson = (protocol: Protocol, path: string, fields: Record<string, unknown>, headers: Record<string, string> = {}) =>
  send(protocol, {
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ ...ENTERPRISE, ...fields }),
  })

async function signIn(protocol: Protocol): Promise<{ accessToken: string; userId: string }> {
  // The error is checked before the reply is returned, so a failed sign-in stops here and not
  // later at a missing token.
  const reply = json(await postJson(protocol, '/api/Login/Login', { userName: '13812345678', passWord: 'demo1234', VERSION: '2.0.0' }))
  expect(reply.error).toBe(0)
  return reply
}

/** A picture upload as the page sends it: form fields, then the file. */
function upload(protocol: Protocol, accessToken: string): Promise<Answer> {
  // In the body each delimiter is this text with two leading dashes, and the last one has two more
  // behind it. The text must not occur inside a part.
  const boundary = '----tlstest7'
  const fields = { ...ENTERPRISE, accessToken }
  // Joined as buffers because the PNG's bytes would not survive being turned into a UTF-8 string.
  const body = Buffer.concat([
    ...Object.entries(fields).map(([name, value]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return send(protocol, {
    method: 'POST',
    path: '/api/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
  })
}

describe.each<[Protocol, string]>([
  ['h2', 'h2'],
  ['http/1.1', 'http/1.1'],
])('over https with %s', (protocol, agreed) => {
  it('serves the built client precompressed, with the security headers', async () => {
    const page = await send(protocol, { path: '/', headers: { 'accept-encoding': 'br' } })
    expect([page.status, page.protocol, page.headers['content-encoding']]).toEqual([200, agreed, 'br'])
    // Decompressing would throw on a plain body, so this also proves that the encoding header is
    // true.
    expect(brotliDecompressSync(page.body).toString()).toBe(PAGE)
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
      'cache-control': 'no-cache',
    })
  })

  it('compresses API replies', async () => {
    const reply = await postJson(protocol, '/api/index', {}, { 'accept-encoding': 'gzip' })
    expect([reply.status, reply.headers['content-encoding']]).toEqual([200, 'gzip'])
    expect(JSON.parse(gunzipSync(reply.body).toString()).error).toBe(0)
  })

  it('takes a picture upload and names it by its https address', async () => {
    const { accessToken } = await signIn(protocol)
    const reply = json(await upload(protocol, accessToken))
    expect(reply.error).toBe(0)
    // The port differs from run to run, so the pattern accepts any digits there.
    expect(reply.url).toMatch(new RegExp(`^https://127\\.0\\.0\\.1:\\d+/uploads/[0-9a-f]{32}\\.png$`))
    // Only the path is kept, since send() resolves it against base.
    const stored = await send(protocol, { path: new URL(reply.url).pathname })
    expect([stored.status, stored.headers['content-type']]).toEqual([200, 'image/png'])
    expect(stored.body.equals(PNG)).toBe(true)
  })

  it('answers a repeated idempotency key with its first reply', async () => {
    const dealer = { name: '周子衡', passWord: 'secret88', brand: '子衡建材', region: ['广东省', '佛山市', '南海区'] }
    // Phone and key differ by protocol because both runs share one database: with the same pair,
    // the second run would receive the reply stored by the first and prove nothing.
    const phone = protocol === 'h2' ? '15800000001' : '15800000002'
    const key = `tls-key-${protocol === 'h2' ? 'a' : 'b'}-0123456789`
    const first = json(await postJson(protocol, '/api/User/regUser', { ...dealer, phone }, { 'idempotency-key': key }))
    const again = json(await postJson(protocol, '/api/User/regUser', { ...dealer, phone }, { 'idempotency-key': key }))
    expect(first).toEqual({ error: 0, msg: '注册成功，请登录' })
    expect(again).toEqual(first)
    // Equal replies alone could hide a second insert, so the rows are counted too.
    expect((app.db.prepare('SELECT count(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number }).n).toBe(1)
  })

  it('answers a preflight of the client served elsewhere, and no stranger', async () => {
    const preflight = (origin: string) =>
      send(protocol, {
        method: 'OPTIONS',
        path: '/api/Order/addOrder',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,idempotency-key' },
      })
    const allowed = await preflight(CLIENT)
    // Either 200 or 204 will do for a preflight.
    expect(allowed.status).toBeLessThan(300)
    expect(allowed.headers['access-control-allow-origin']).toBe(CLIENT)
    // Header names ignore case, so the list is lowered before the search.
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key')
    // Without this header a browser does not let the page make the call.
    expect((await preflight('https://elsewhere.example.net')).headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('TLS settings', () => {
  // The last column is the expected error; undefined means that tlsFiles must return undefined. In
  // the missing-file case cert.pem exists from beforeAll, so the key is what fails.
  it.each([
    ['neither', '', '', undefined],
    ['only the certificate', 'cert.pem', '', /go together/],
    ['only the key', '', 'key.pem', /go together/],
    ['a missing file', 'cert.pem', 'missing.pem', /TLS_KEY can not be read/],
  ])('with %s', (_case, certFile, keyFile, error) => {
    // An empty setting has to stay empty: join(dir, '') would give the folder itself, which counts
    // as a path.
    const path = (file: string) => (file ? join(dir, file) : '')
    if (error) expect(() => tlsFiles(path(certFile), path(keyFile))).toThrow(error)
    else expect(tlsFiles(path(certFile), path(keyFile))).toBeUndefined()
  })
})
