// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { UPLOAD_LIMIT_BYTES } from '../config'
import { panelPng } from '../demo-images'
import { ENTERPRISE, build, signIn } from '../test-helper'

type FormFields = Record<string, string>

/** A multipart body with form fields and then one file part, as the phone's file upload sends it. */
function multipart(data: Buffer, { field = 'file', filename = 'photo.png', type = 'image/png' } = {}, fields: FormFields = {}) {
  // The boundary must not occur inside the data. In the body it is led by two more dashes, and the
  // last one is also followed by two.
  const boundary = '----platformtest7d93b1'
  // Joined as buffers because picture bytes would not survive being turned into text. The fields
  // go first: the route looks for the session in what arrived before the file.
  const payload = Buffer.concat([
    ...Object.entries(fields).map(([name, value]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Uploads as the signed-in demo dealer, unless other form fields are given. */
async function upload(app: FastifyInstance, data: Buffer, options?: Parameters<typeof multipart>[1], fields?: FormFields) {
  // The sign-in happens only when no fields are given, so a test of refused sessions can send
  // exactly its own.
  const form = fields ?? { ...ENTERPRISE, accessToken: (await signIn(app)).accessToken }
  const { payload, headers } = multipart(data, options, form)
  // The host is set by hand because the address in the reply is built from it, and a test below
  // checks that.
  const response = await app.inject({ method: 'POST', url: '/api/upload', payload, headers: { ...headers, host: 'shop.example.com:8080' } })
  return { status: response.statusCode, reply: response.json() }
}

/** Files in the upload folder itself (the demo pictures live in a sub-folder). */
function storedFiles(uploadDir: string): string[] {
  return readdirSync(uploadDir, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
}

const PNG = panelPng(8, 8, [250, 36, 52])
/**
 * Builds a new pipeline for each call, so every format below is encoded from the same plain 8 by 8
 * picture.
 */
const picture = () => sharp({ create: { width: 8, height: 8, channels: 3, background: '#fa2434' } })
const JPEG = await picture().jpeg().toBuffer()
const GIF = await picture().gif().toBuffer()
const WEBP = await picture().webp().toBuffer()
/** Announces a GIF, then is a script: "GIF89a=…" parses as JavaScript. */
const SCRIPT_AS_GIF = Buffer.from(`GIF89a=1;alert(document.domain);//${'x'.repeat(64)}`, 'latin1')
/** A GIF that decodes, with a script after its end: the header's width opens a comment the tail closes. */
const GIF_WITH_SCRIPT = Buffer.concat([Buffer.from('GIF89a/*'), GIF.subarray(8), Buffer.from('*/=alert(document.domain);')])
/** A GIF that decodes and ends at its trailer, the script in a comment block of its own. */
function gifWithScriptInComment(): Buffer {
  const flags = GIF.readUInt8(10)
  // The header and screen descriptor take 13 bytes. If the top flag bit is set, a colour table
  // follows, sized by the low three bits: a value of 7 gives 3 * 2 ** 8 = 768 bytes, so the table
  // ends at 781.
  const tableEnd = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)
  const script = Buffer.from('*/=alert(document.domain);//')
  // A comment extension is two marker bytes, then a length byte, the text and a closing zero. One
  // length byte holds at most 255; the script has 28 characters.
  const comment = Buffer.concat([Buffer.from([0x21, 0xfe, script.length]), script, Buffer.from([0])])
  return Buffer.concat([Buffer.from('GIF89a/*'), GIF.subarray(8, tableEnd), comment, GIF.subarray(tableEnd)])
}

describe('picture upload', () => {
  it('stores a PNG under a random name and serves it back from the address it answers with', async () => {
    const { app, uploadDir } = await build()
    // The client's filename holds a path and a space; nothing of it may show in the stored name.
    const { status, reply } = await upload(app, PNG, { filename: '../../evil name.png' })
    expect(status).toBe(200)
    expect(reply.error).toBe(0)
    const url = new URL(reply.url)
    expect(url.origin).toBe('http://shop.example.com:8080')
    // Sixteen random bytes written as hex make the 32 digits.
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const name = url.pathname.slice('/uploads/'.length)
    // A PNG is stored byte for byte, unlike a GIF, so the file and the served body must both equal
    // what was sent.
    expect(readFileSync(join(uploadDir, name)).equals(PNG)).toBe(true)
    const served = await app.inject({ method: 'GET', url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // nosniff keeps a browser to the declared type, so it does not guess another one from the
    // bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it('stores a GIF re-encoded, so a script in its comment blocks is not stored', async () => {
    const { app, uploadDir } = await build()
    const polyglot = gifWithScriptInComment()
    // Makes sure sharp takes the prepared file for a GIF; otherwise the test would say nothing
    // about comment blocks in a picture that decodes.
    expect((await sharp(polyglot).metadata()).format).toBe('gif')
    const { reply } = await upload(app, polyglot, { type: 'image/gif' })
    expect(reply.error).toBe(0)
    // With no stored file the fallback name makes the read fail with a telling path.
    const stored = readFileSync(join(uploadDir, storedFiles(uploadDir)[0] ?? 'no stored file'))
    // latin1 maps each byte to one character, so the search covers the whole binary file.
    expect(stored.toString('latin1')).not.toContain('alert')
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'gif', width: 8, height: 8 })
  })

  it('keeps the frames, delays and loop of an animated GIF', async () => {
    const { app, uploadDir } = await build()
    const frame = (colour: string) =>
      sharp({ create: { width: 8, height: 8, channels: 3, background: colour } })
        .png()
        .toBuffer()
    // Two frames of different colours and unequal delays, so a lost frame, or one delay applied to
    // both, would be noticed. A loop of 0 means endless.
    const animated = await sharp([await frame('#f00'), await frame('#00f')], { join: { animated: true } })
      .gif({ delay: [100, 200], loop: 0 })
      .toBuffer()
    expect((await upload(app, animated, { type: 'image/gif' })).reply.error).toBe(0)
    const stored = readFileSync(join(uploadDir, storedFiles(uploadDir)[0] ?? 'no stored file'))
    // Re-encoding would keep only the first frame if the route did not open the picture with
    // animated set.
    expect(await sharp(stored).metadata()).toMatchObject({ pages: 2, delay: [100, 200], loop: 0 })
  })

  it('gives two uploads of the same picture two names', async () => {
    const { app } = await build()
    const first = (await upload(app, PNG)).reply.url
    const second = (await upload(app, PNG)).reply.url
    expect(first).not.toBe(second)
  })

  it.each([
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('accepts a %s picture and names it by its content', async (_type, data, extension) => {
    const { app } = await build()
    // Each format is sent as x.png with a PNG type, so the right extension can only come from the
    // bytes.
    const { reply } = await upload(app, data, { filename: 'x.png', type: 'image/png' })
    expect(reply.error).toBe(0)
    expect(reply.url).toMatch(new RegExp(`/uploads/[0-9a-f]{32}\\.${extension}$`))
  })

  it.each([
    ['a text file named .png', Buffer.from('just some text, not a picture at all'), {}],
    ['an HTML page sent as a PNG', Buffer.from('<html><script>alert(1)</script></html>'), { type: 'image/png' }],
    ['a PNG signature cut short', PNG.subarray(0, 5), {}],
    ['an empty file', Buffer.alloc(0), {}],
    ['a picture under another field name', PNG, { field: 'image' }],
    ['a script that starts like a GIF', SCRIPT_AS_GIF, { type: 'image/gif' }],
    ['a GIF with a script after its end', GIF_WITH_SCRIPT, { type: 'image/gif' }],
    ['a PNG with text after its end', Buffer.concat([PNG, Buffer.from('<script>alert(1)</script>')]), {}],
    ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 40), { type: 'image/jpeg' }],
    ['a JPEG with a damaged middle', Buffer.concat([JPEG.subarray(0, 200), Buffer.alloc(JPEG.length - 202, 0x55), JPEG.subarray(-2)]), {}],
    ['a GIF that ends before its trailer', GIF.subarray(0, GIF.length - 1), { type: 'image/gif' }],
    [
      'a WebP whose size field says more than it holds',
      Buffer.concat([WEBP.subarray(0, 4), Buffer.from([0xff, 0xff, 0, 0]), WEBP.subarray(8)]),
      {},
    ],
  ])('refuses %s and stores nothing', async (_case, data, options) => {
    const { app, uploadDir } = await build()
    const { status, reply } = await upload(app, data, options)
    // Refusals travel in the reply's error field, and the HTTP status stays 200.
    expect(status).toBe(200)
    expect(reply.error).not.toBe(0)
    expect(reply.url).toBeUndefined()
    expect(storedFiles(uploadDir)).toEqual([])
  })

  it('refuses a picture over the size limit and stores nothing', async () => {
    const { app, uploadDir } = await build()
    // The file starts as a real PNG and passes the limit by that PNG's length. The zeros after its
    // end would be refused anyway, so the check for "MB" in the message shows that the size was
    // the reason.
    const oversized = Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT_BYTES)])
    const { reply } = await upload(app, oversized)
    expect(reply.error).not.toBe(0)
    expect(reply.msg).toContain('MB')
    expect(storedFiles(uploadDir)).toEqual([])
  })

  it.each([
    ['no token', () => ({ ...ENTERPRISE })],
    ['an unknown token', () => ({ ...ENTERPRISE, accessToken: 'x'.repeat(43) })],
    ['no enterprise', (token: string) => ({ accessToken: token })],
    [
      'an expired session',
      (token: string, app: FastifyInstance) => {
        // Ages every session to 31 days unused. The token itself stays correct, so only the age
        // can cause the refusal.
        app.db.prepare('UPDATE sessions SET lastUsedAt = ?').run(Date.now() - 31 * 24 * 3600 * 1000)
        return { ...ENTERPRISE, accessToken: token }
      },
    ],
  ])('refuses an upload with %s before reading the file, and stores nothing', async (_case, fields) => {
    const { app, uploadDir } = await build()
    const { accessToken } = await signIn(app)
    // The case builds its fields only now, since the token and the app do not exist when the table
    // is written. The picture is a good one, which leaves the session as the cause.
    const { status, reply } = await upload(app, PNG, {}, fields(accessToken, app))
    expect(status).toBe(200)
    expect(reply).toEqual({ error: 1, msg: '请先登录' })
    expect(storedFiles(uploadDir)).toEqual([])
  })

  it('refuses a request that is not multipart', async () => {
    const { app } = await build()
    // An object payload is sent as JSON, so the route must answer before it looks for a file part.
    const response = await app.inject({ method: 'POST', url: '/api/upload', payload: { file: 'x' } })
    expect(response.json().error).not.toBe(0)
  })

  it.each(['/uploads/../platform.db', '/uploads/%2e%2e/platform.db', '/uploads/', '/uploads/demo/'])(
    'serves nothing outside single pictures at %s',
    async (url) => {
      const { app } = await build()
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBeGreaterThanOrEqual(400)
      // A SQLite database file begins with these 15 characters, so this fails if the body is the
      // database itself.
      expect(response.rawPayload.subarray(0, 15).toString()).not.toBe('SQLite format 3')
    },
  )
})
