// @vitest-environment node
import type { FastifyInstance, InjectOptions } from 'fastify'
import { gunzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { clientOrigins } from './config'
import { build, ENTERPRISE, signIn } from './test-helper'

const CLIENT = 'https://order.example.com'
const STRANGER = 'https://elsewhere.example.net'
/**
 * Carries a port so the tests show that it survives into the addresses built from the Host header.
 */
const PLATFORM_HOST = 'platform.example.com:8443'

/**
 * Leaving out the origins passes `undefined` on, which the tests use as the state without the
 * setting.
 */
async function app(origins?: string[]): Promise<FastifyInstance> {
  return (await build({ clientOrigins: origins })).app
}

/**
 * The hook takes an OPTIONS request for a preflight only when `access-control-request-method` is
 * present, so that header is sent in every case, while the list of requested headers is left out
 * entirely when there is none.
 */
const preflight = (url: string, origin: string, requestHeaders?: string): InjectOptions => ({
  method: 'OPTIONS',
  url,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    ...(requestHeaders ? { 'access-control-request-headers': requestHeaders } : {}),
  },
})

/** A picture upload as the page sends it: form fields, then the file. */
function upload(origin: string, accessToken: string): InjectOptions {
  const boundary = '----corstest41'
  const fields = { ...ENTERPRISE, accessToken }
  // Joined as buffers because the picture's bytes would not survive being turned into text. Each
  // field part ends with its own CRLF; the file's CRLF comes with the closing boundary, which is
  // marked by the two trailing dashes.
  const payload = Buffer.concat([
    ...Object.entries(fields).map(([name, value]) =>
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    ),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    // a 2 × 2 PNG
    Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64'),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The boundary in the content type has to equal the one in the body, or the parser finds no
  // parts. The Host header is what the address in the upload's reply is checked against.
  return {
    method: 'POST',
    url: '/api/upload',
    payload,
    headers: { origin, host: PLATFORM_HOST, 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

const PREFLIGHTS = [
  ['a JSON post', '/api/Login/Login', 'content-type'],
  ['the picture upload', '/api/upload', undefined],
  ['a creating post with its idempotency key', '/api/Order/addOrder', 'content-type,idempotency-key'],
] as const

describe('calls from a client on another origin', () => {
  it.each(PREFLIGHTS)('answer the preflight of %s from the configured origin, without credentials', async (_kind, url, requestHeaders) => {
    const platform = await app([CLIENT])
    const reply = await platform.inject(preflight(url, CLIENT, requestHeaders))
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe(CLIENT)
    expect(String(reply.headers['access-control-allow-methods']).split(/,\s*/)).toContain('POST')
    // Header names are case-insensitive, so the reply's list is lowered to compare with the
    // lower-case names of the table: `Content-Type` becomes `content-type`.
    const allowedHeaders = String(reply.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)
    for (const name of requestHeaders?.split(',') ?? []) expect(allowedHeaders).toContain(name)
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
    expect(reply.body).toBe('')
  })

  it.each(PREFLIGHTS)(
    'leave the preflight of %s unanswered for another origin, and without the setting',
    async (_kind, url, requestHeaders) => {
      // Two ways to be turned away: the origin is not in the configured set, or nothing is
      // configured and the hooks were never added. Either way the OPTIONS request runs on to a
      // plain 404.
      for (const [origins, origin] of [
        [[CLIENT], STRANGER],
        [undefined, CLIENT],
      ] as const) {
        const reply = await (await app(origins && [...origins])).inject(preflight(url, origin, requestHeaders))
        // The origin is compared along with the results so that a failure names the case of the
        // loop it came from; `kind` does the same in the next test.
        expect([origin, reply.statusCode, reply.headers['access-control-allow-origin']]).toEqual([origin, 404, undefined])
      }
    },
  )

  it('let the configured origin read every kind of reply, and no other origin', async () => {
    // With two origins configured, the reply must echo the one that called, since the header can
    // hold a single origin and not a list.
    const platform = await app([CLIENT, 'http://127.0.0.1:5173'])
    const session = await signIn(platform)
    // Builders rather than finished requests, because each is sent once from the configured origin
    // and once from the stranger. The refused, malformed and unknown cases matter because a page
    // can read an error only if the error reply carries the header too.
    const requests: [string, (origin: string) => InjectOptions][] = [
      ['goods list', (origin) => ({ method: 'GET', url: '/api/Goods/goodsList', query: ENTERPRISE, headers: { origin } })],
      [
        'refused sign-in',
        (origin) => ({
          method: 'POST',
          url: '/api/Login/Login',
          payload: { ...ENTERPRISE, userName: '13812345678', passWord: 'x' },
          headers: { origin },
        }),
      ],
      [
        'malformed JSON',
        (origin) => ({ method: 'POST', url: '/api/Login/Login', payload: '{', headers: { origin, 'content-type': 'application/json' } }),
      ],
      ['unknown endpoint', (origin) => ({ method: 'GET', url: '/api/No/Such', headers: { origin } })],
      ['picture upload', (origin) => upload(origin, session.accessToken)],
    ]
    for (const [kind, request] of requests) {
      const mine = await platform.inject(request(CLIENT))
      expect([kind, mine.headers['access-control-allow-origin']]).toEqual([kind, CLIENT])
      // Other names may stand beside `Origin` in Vary. Without it a shared cache could hand a
      // reply stored for one origin to another.
      expect([kind, String(mine.headers.vary)]).toEqual([kind, expect.stringMatching(/\bOrigin\b/)])
      expect([kind, mine.headers['access-control-allow-credentials']]).toEqual([kind, undefined])
      // The stranger's request is still handled; what it lacks is the header, and that makes the
      // browser withhold the reply from the page.
      const theirs = await platform.inject(request(STRANGER))
      expect([kind, theirs.headers['access-control-allow-origin']]).toEqual([kind, undefined])
    }
    const upload2 = (await platform.inject(upload(CLIENT, session.accessToken))).json()
    expect(upload2).toMatchObject({ error: 0, url: expect.stringMatching(new RegExp(`^http://${PLATFORM_HOST}/uploads/`)) })
  })

  it("name the demo's pictures and videos with the platform's origin, also inside rich text and compressed", async () => {
    const home = { method: 'POST', url: '/api/index', payload: ENTERPRISE, headers: { host: PLATFORM_HOST } } as const
    const details = {
      method: 'GET',
      url: '/api/Goods/getOneGoods',
      query: { ...ENTERPRISE, goodsId: 'G1101' },
      headers: { host: PLATFORM_HOST },
    }

    // The control case: without origins the reply holds bare `/demo/` paths. If it did not, the
    // check below that they are gone would prove nothing.
    const before = await app()
    expect((await before.inject(home)).body).toContain('"/demo/')

    const platform = await app([CLIENT])
    const modules = (await platform.inject(home)).body
    expect(modules).not.toContain('"/demo/')
    expect(modules).toContain(`"http://${PLATFORM_HOST}/demo/video/showroom.mp4"`)
    const goods = (await platform.inject(details)).json().goodsInfo
    expect(goods.videoData).toEqual([`http://${PLATFORM_HOST}/demo/video/G1101.mp4`])
    expect(goods.fileData[0].url).toMatch(new RegExp(`^http://${PLATFORM_HOST}/demo/`))
    // Inside the JSON text this attribute's quote is escaped, so the check on the parsed summary
    // shows that the replacement reached it and left the markup intact.
    expect(goods.summary).toMatch(new RegExp(`<img src="http://${PLATFORM_HOST}/demo/`))
    // The paths are replaced only while the payload is still a string, so this has to happen
    // before compression. In the opposite order the unzipped text would still hold bare paths and
    // differ from `modules`.
    const zipped = await platform.inject({ ...home, headers: { ...home.headers, 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(modules)
  })
})

describe("the demo's payment page", () => {
  it.each([
    [undefined, "frame-ancestors 'self'"],
    [[CLIENT, 'http://127.0.0.1:5173'], `frame-ancestors 'self' ${CLIENT} http://127.0.0.1:5173`],
  ])('with client origins %j may be framed by %s', async (origins, framing) => {
    const platform = await app(origins)
    const page = await platform.inject({ method: 'GET', url: '/payH5?id=121' })
    expect(page.statusCode).toBe(200)
    const policy = String(page.headers['content-security-policy'])
    // Matching the end of the policy also proves that no further origin follows: without the
    // setting it must stop at `'self'`.
    expect(policy.endsWith(framing)).toBe(true)
    expect(policy).toContain("default-src 'none'")
  })
})

describe('CLIENT_ORIGIN', () => {
  // The last row has two spaces between its origins and must not yield an empty entry.
  it.each([
    ['', []],
    ['https://order.example.com', ['https://order.example.com']],
    ['http://127.0.0.1:5173  https://order.example.com', ['http://127.0.0.1:5173', 'https://order.example.com']],
  ])('takes %j', (text, origins) => {
    expect(clientOrigins(text)).toEqual(origins)
  })

  // Origins are matched exactly against the browser's Origin header, which is scheme, host and
  // port without a path. An entry with a trailing slash would never match, so it is refused at
  // once instead of being silently useless.
  it.each(['https://order.example.com/', 'https://order.example.com/app', 'order.example.com', '*', 'ftp://order.example.com'])(
    'refuses %j',
    (text) => {
      expect(() => clientOrigins(text)).toThrow(/CLIENT_ORIGIN/)
    },
  )
})
