// What a server of the built client must answer, as one table that holds the stand-in and nginx
// (or any other web server) to the same list: read from the page, an asset, the service worker,
// the manifest and a path that does not exist.
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { isIP } from 'node:net'
import { connect } from 'node:tls'
import { pagePolicyHeader } from '../server/securityHeaders'

/**
 * The order here is the order of the report's columns; formatReport finds a column's cell through
 * its index in this list.
 */
export const FILES = ['page', 'asset', 'worker', 'manifest', '404'] as const
export type FileKind = (typeof FILES)[number]

type Encoding = 'identity' | 'br' | 'gzip'

export interface Answer {
  status: number
  headers: IncomingHttpHeaders
  /**
   * The bytes as sent, still compressed if the server compressed them. A check that reads the text
   * needs a request for 'identity'.
   */
  body: Buffer
}

export interface CheckOptions {
  /** Certificates to trust beside the system's (a test's own authority). */
  ca?: string | Buffer
  /** @default 10000 */
  timeoutMs?: number
}

/** One GET as it comes over the wire: nothing decompressed, no redirect followed. */
export function getRaw(url: string, headers: Record<string, string> = {}, { ca, timeoutMs = 10000 }: CheckOptions = {}): Promise<Answer> {
  const target = new URL(url)
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest
  return new Promise((resolve, reject) => {
    const req = send(target, { method: 'GET', headers, timeout: timeoutMs, ...(ca ? { ca } : {}) }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // raises 'error', which rejects the promise. The limit is for a silent socket, not for the
    // whole download.
    req.on('timeout', () => req.destroy(new Error(`no answer from ${url} within ${timeoutMs} ms`)))
    req.on('error', reject)
    req.end()
  })
}

/** The protocol the server picks over TLS when offered HTTP/2 and HTTP/1.1. */
export function negotiatedProtocol(url: string, { ca, timeoutMs = 10000 }: CheckOptions = {}): Promise<string> {
  const target = new URL(url)
  return new Promise((resolve, reject) => {
    // A URL keeps the brackets of an IPv6 host, but connect wants `::1`, not `[::1]`. The server
    // name is left out for IP addresses, which TLS does not allow there, and an empty port means
    // the default, 443.
    const socket = connect(
      {
        host: target.hostname.replace(/^\[|\]$/g, ''),
        port: Number(target.port || 443),
        ALPNProtocols: ['h2', 'http/1.1'],
        ...(isIP(target.hostname.replace(/^\[|\]$/g, '')) ? {} : { servername: target.hostname }),
        ...(ca ? { ca } : {}),
        timeout: timeoutMs,
      },
      () => {
        // alpnProtocol is false when the server picked nothing, which becomes 'none'. The
        // handshake is all that is needed, so the socket closes without sending a request.
        resolve(socket.alpnProtocol || 'none')
        socket.end()
      },
    )
    socket.on('timeout', () => socket.destroy(new Error(`no TLS answer from ${url} within ${timeoutMs} ms`)))
    socket.on('error', reject)
  })
}

interface Context {
  /** The header the page's own policy asks for. */
  pagePolicy: string
  /** Asks again for a file, with these headers and the answer's encoding. */
  again: (file: FileKind, headers: Record<string, string>) => Promise<Answer>
  https: boolean
  /**
   * A function, so that the extra TLS connection is opened only when a requirement asks for it.
   */
  protocol: () => Promise<string>
}

interface Verdict {
  met: boolean
  /** What was found, shown when not met. */
  found: string
}

interface Requirement {
  what: string
  files: readonly FileKind[]
  /** The Accept-Encoding of the request it reads. */
  encoding?: Encoding
  /** Only for addresses over TLS. */
  httpsOnly?: true
  /**
   * May answer directly or with a promise; checkDeployment awaits either.
   */
  check: (answer: Answer, file: FileKind, context: Context) => Verdict | Promise<Verdict>
}

/**
 * An absent header reads as '', so the checks need no test for undefined. Names must be given in
 * lower case, the form in which Node stores them.
 */
const header = (answer: Answer, name: string) => {
  const value = answer.headers[name]
  return Array.isArray(value) ? value.join(', ') : (value ?? '')
}
const verdict = (met: boolean, name: string, value: string): Verdict => ({ met, found: `${name}: ${value || '(none)'}` })
/**
 * Splits a list into whole entries, so 'Public, max-age=60' gives 'public' and 'max-age=60' and a
 * check cannot match part of a longer word.
 */
const tokens = (value: string) => value.toLowerCase().split(/\s*,\s*/)

const STATUS: Record<FileKind, number> = { page: 200, asset: 200, worker: 200, manifest: 200, '404': 404 }
/**
 * '404' has no pattern. The Content-Type requirement does not list that file, and the `!` on its
 * lookup relies on this.
 */
const TYPE: Partial<Record<FileKind, RegExp>> = {
  page: /^text\/html\b/,
  asset: /^(text|application)\/javascript\b/,
  worker: /^(text|application)\/javascript\b/,
  manifest: /^application\/(manifest\+)?json\b/,
}
const COMPRESSED = ['page', 'asset', 'worker'] as const
/** The app's mount point: an unknown path must not be answered with the app page. */
const APP_PAGE = /<div id="app"/

/**
 * Each entry becomes one row of the report. Its `what` must be unique, because formatReport groups
 * the cells by that text.
 */
export const REQUIREMENTS: readonly Requirement[] = [
  {
    what: 'status (unknown path: 404, not the app page)',
    files: FILES,
    // An unknown path fails on any status but 404, and also when a 404 carries the app page; in
    // that second case the report still reads 'status: 404'.
    check: (a, file) =>
      verdict(a.status === STATUS[file] && !(file === '404' && APP_PAGE.test(a.body.toString())), 'status', String(a.status)),
  },
  {
    what: 'Content-Type',
    files: ['page', 'asset', 'worker', 'manifest'],
    check: (a, file) => verdict(TYPE[file]!.test(header(a, 'content-type')), 'Content-Type', header(a, 'content-type')),
  },
  {
    what: "Content-Security-Policy: the page's, framing 'none'",
    files: ['page', '404'],
    check: (a, file, { pagePolicy }) => {
      const policy = header(a, 'content-security-policy')
      // an error page in HTML may not be framed either; one in JSON needs no policy
      if (file === '404')
        return verdict(!/^text\/html\b/.test(header(a, 'content-type')) || /frame-ancestors 'none'/.test(policy), 'CSP', policy)
      // The whole header is compared as text, so the same directives in another order count as a
      // difference. Both policies go into the report to be compared.
      return verdict(policy === pagePolicy, 'CSP', `${policy || '(none)'} (want ${pagePolicy})`)
    },
  },
  {
    what: 'X-Content-Type-Options: nosniff',
    files: FILES,
    check: (a) =>
      verdict(
        header(a, 'x-content-type-options').toLowerCase() === 'nosniff',
        'X-Content-Type-Options',
        header(a, 'x-content-type-options'),
      ),
  },
  {
    what: 'Referrer-Policy: same-origin',
    files: FILES,
    check: (a) => verdict(header(a, 'referrer-policy').toLowerCase() === 'same-origin', 'Referrer-Policy', header(a, 'referrer-policy')),
  },
  {
    what: 'Cache-Control: assets a year, immutable; the rest no-cache',
    files: ['page', 'asset', 'worker', 'manifest'],
    check: (a, file) => {
      const value = tokens(header(a, 'cache-control'))
      // A year is 365 × 86400 = 31536000 seconds, and only that exact max-age passes for an asset.
      const met = file === 'asset' ? value.includes('max-age=31536000') && value.includes('immutable') : value.includes('no-cache')
      return verdict(met, 'Cache-Control', header(a, 'cache-control'))
    },
  },
  {
    what: 'answers 304 while unchanged',
    files: ['page', 'worker', 'manifest'],
    check: async (a, file, { again }) => {
      const etag = header(a, 'etag')
      const modified = header(a, 'last-modified')
      if (!etag && !modified) return verdict(false, 'ETag and Last-Modified', '')
      // Repeats the request with every validator the first answer gave. With neither of them there
      // is nothing to compare against, so the row has failed before this point.
      const second = await again(file, {
        ...(etag ? { 'If-None-Match': etag } : {}),
        ...(modified ? { 'If-Modified-Since': modified } : {}),
      })
      return verdict(second.status === 304, 'status of the repeated request', String(second.status))
    },
  },
  {
    what: 'Vary: Accept-Encoding',
    files: COMPRESSED,
    encoding: 'br',
    // Without this header a shared cache could hand the brotli copy to a client that did not ask
    // for it.
    check: (a) => verdict(tokens(header(a, 'vary')).includes('accept-encoding'), 'Vary', header(a, 'vary')),
  },
  {
    what: 'brotli copy when asked for br',
    files: COMPRESSED,
    encoding: 'br',
    check: (a) => verdict(header(a, 'content-encoding') === 'br', 'Content-Encoding', header(a, 'content-encoding')),
  },
  {
    what: 'gzip copy when asked for gzip',
    files: COMPRESSED,
    encoding: 'gzip',
    check: (a) => verdict(header(a, 'content-encoding') === 'gzip', 'Content-Encoding', header(a, 'content-encoding')),
  },
  {
    what: 'the plain file when asked for no encoding',
    files: COMPRESSED,
    check: (a) =>
      verdict(
        !header(a, 'content-encoding') || header(a, 'content-encoding') === 'identity',
        'Content-Encoding',
        header(a, 'content-encoding'),
      ),
  },
  {
    what: 'HTTP/2 over TLS',
    files: ['page'],
    httpsOnly: true,
    check: async (_a, _file, { protocol }) => {
      const found = await protocol()
      return verdict(found === 'h2', 'protocol', found)
    },
  },
  {
    what: 'Strict-Transport-Security',
    files: ['page'],
    httpsOnly: true,
    check: (a) => {
      // A max-age of 0 tells browsers to drop the rule, so it counts as not met, like a missing
      // header.
      const age = /max-age=(\d+)/i.exec(header(a, 'strict-transport-security'))
      return verdict(Boolean(age && Number(age[1]) > 0), 'Strict-Transport-Security', header(a, 'strict-transport-security'))
    },
  },
]

export interface Cell {
  what: string
  file: FileKind
  met: boolean
  found: string
}

/** Every requirement that applies to the address, on every file it names. */
export async function checkDeployment(address: string, options: CheckOptions = {}): Promise<Cell[]> {
  // Only the origin of the address is used; a path in it is dropped and the server's root is
  // checked.
  const root = new URL('/', address)
  const https = root.protocol === 'https:'
  const get = (url: URL, headers: Record<string, string>) => getRaw(url.href, headers, options)
  // Fetched before any check, uncompressed, because the script's address and the expected policy
  // are both read from its text.
  const page = await get(root, { 'Accept-Encoding': 'identity' })
  const html = page.body.toString()
  // Takes the first script tag with a src in double quotes. Without one the asset has no address,
  // and each of its cells is marked as not met.
  const script = /<script\b[^>]*\bsrc="([^"]+)"/.exec(html)?.[1]
  const urls: Record<FileKind, URL | undefined> = {
    page: root,
    asset: script ? new URL(script, root) : undefined,
    worker: new URL('/sw.js', root),
    manifest: new URL('/manifest.webmanifest', root),
    '404': new URL('/check-deploy-no-such-file', root),
  }
  const answers = new Map<string, Promise<Answer>>()
  const answer = (file: FileKind, encoding: Encoding, extra: Record<string, string> = {}) => {
    // Requirements that send the same request share one answer: the Vary and brotli rows both read
    // 'asset br {}'. Promises are stored, so an answer still on its way is shared as well.
    const key = `${file} ${encoding} ${JSON.stringify(extra)}`
    if (!answers.has(key)) answers.set(key, get(urls[file]!, { 'Accept-Encoding': encoding, ...extra }))
    return answers.get(key)!
  }
  let protocol: Promise<string> | undefined
  const cells: Cell[] = []
  for (const requirement of REQUIREMENTS) {
    // A skipped requirement leaves no cells, so over plain HTTP its row is absent from the report
    // rather than marked as missing.
    if (requirement.httpsOnly && !https) continue
    const encoding = requirement.encoding ?? 'identity'
    for (const file of requirement.files) {
      if (!urls[file]) {
        cells.push({ what: requirement.what, file, met: false, found: 'the page names no script' })
        continue
      }
      const context: Context = {
        pagePolicy: pagePolicyHeader(html),
        // Keeps the row's encoding, so the validators go back for the same copy. The added headers
        // change the key, which makes this a new request and not the stored answer.
        again: (f, headers) => answer(f, encoding, headers),
        https,
        // The first call opens the connection and later ones reuse its result. A failure turns
        // into text, so it shows as an unmet cell and does not end the run.
        protocol: () => (protocol ??= negotiatedProtocol(root.href, options).catch((error: Error) => `failed: ${error.message}`)),
      }
      // A file that cannot be fetched at all rejects here and ends the whole check, unlike a wrong
      // answer, which only gives an unmet cell.
      const { met, found } = await requirement.check(await answer(file, encoding), file, context)
      cells.push({ what: requirement.what, file, met, found })
    }
  }
  return cells
}

/** The table: one row per requirement, one column per file; what is missing listed below it. */
export function formatReport(address: string, cells: readonly Cell[]): string {
  // A Set keeps the order of first appearance, so the rows follow the order of REQUIREMENTS.
  const rows = [...new Set(cells.map((cell) => cell.what))]
  const width = Math.max(...rows.map((row) => row.length))
  const columns = FILES.map((file) => file.padEnd(Math.max(file.length, 3)))
  const lines = [`Deployment check of ${address}`, '', `${''.padEnd(width)}  ${columns.join('  ')}`]
  for (const row of rows) {
    const marks = columns.map((column, i) => {
      const cell = cells.find((c) => c.what === row && c.file === FILES[i])
      // The dot marks a file the requirement does not cover, which is different from a failed
      // check.
      return (cell ? (cell.met ? '✓' : '✗') : '·').padEnd(column.length)
    })
    lines.push(`${row.padEnd(width)}  ${marks.join('  ')}`.trimEnd())
  }
  const missing = cells.filter((cell) => !cell.met)
  lines.push('')
  if (!missing.length) lines.push(`All ${cells.length} met.`)
  else {
    lines.push(`${missing.length} of ${cells.length} not met:`)
    for (const cell of missing) lines.push(`  ${cell.file}: ${cell.what} — found ${cell.found}`)
  }
  return lines.join('\n')
}
