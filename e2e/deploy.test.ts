import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { CHROMIUM_ARGS, findChromium } from '../scripts/browser'
import { checkDeployment, getRaw, type Cell } from '../scripts/deployChecks'
import {
  closeBrowser,
  DEMO_ENTERPRISE_ID,
  DEMO_PASSWORD,
  DEMO_PHONE,
  phone,
  PHONE,
  startStandInFor,
  TINY_PNG,
  type StandIn,
} from './harness'

// The built client as production serves it: static files behind nginx with deploy/, the
// platform (here the stand-in) on an origin of its own.

const INSTALL = 'Install it with `apt-get install -y nginx libnginx-mod-http-brotli-static` (`bash .ci/run` does).'

/**
 * Searches PATH first and then /usr/sbin, where nginx is often installed although an ordinary
 * user's PATH may lack it. Empty PATH entries are skipped, as they would otherwise point into the
 * working directory.
 */
function findNginx(): string {
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin']) {
    if (dir && existsSync(join(dir, 'nginx'))) return join(dir, 'nginx')
  }
  throw new Error(`nginx is needed for the deployment journey and was not found. ${INSTALL}`)
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out after the
 * probe server has closed, so that nginx can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.on('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => done(port))
    })
  })
}

/**
 * A refused connection resolves to false instead of rejecting, which lets startNginx ask again and
 * again without catching errors.
 */
function accepting(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.end()
      done(true)
    })
    socket.on('error', () => done(false))
  })
}

/** `vite build` of the client into `outDir`, with these build-time settings only. */
async function buildClient(outDir: string, settings: Record<string, string>): Promise<void> {
  // Drops names that begin with VITE, VITEST's included, and NODE_ENV itself: VITE_API_BASE and
  // VITEST_MODE go, while NODE_ENV_FILE would stay. The test runner's own variables and settings
  // from the shell would otherwise leak into the build.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(VITE|VITEST|NODE_ENV$)/.test(name)))
  // Runs Vite's script with the same Node as the tests. The path is resolved from the working
  // directory, so the tests have to be started in the project root.
  const vite = spawn(
    process.execPath,
    [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      env: { ...env, ...settings, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  )
  let output = ''
  vite.stderr.on('data', (chunk) => (output += chunk))
  // Waits for close, not exit, because close comes after stderr has ended and the collected output
  // is complete. A build killed by a signal gives null as its code, which counts as a failure too.
  const code = await new Promise((done) => vite.on('close', done))
  if (code !== 0) throw new Error(`vite build failed (${code}): ${output}`)
}

interface Nginx {
  url: string
  close: () => Promise<void>
}

/**
 * The cert and key are PEM text, not paths; startNginx writes them to the files under tls/ in its
 * site folder.
 */
interface Tls {
  port: number
  cert: string
  key: string
}

/**
 * nginx from PATH serving the build in `root` with deploy/`config`, placed as a deployer places it,
 * in a prefix of its own (no root needed): this folder stands for /srv/dealer-client, test ports
 * for 80 and 443.
 */
async function startNginx(root: string, config: 'nginx.conf' | 'nginx-tls.conf', port: number, tls?: Tls): Promise<Nginx> {
  const binary = findNginx()
  // nginx prints its build options to stderr, not stdout. The module folder and the main config's
  // folder are read from them, with the usual Linux package paths as a fallback.
  const build = spawnSync(binary, ['-V'], { encoding: 'utf8' }).stderr
  const modules = /--modules-path=(\S+)/.exec(build)?.[1] ?? '/usr/lib/nginx/modules'
  const mimeTypes = join(dirname(/--conf-path=(\S+)/.exec(build)?.[1] ?? '/etc/nginx/nginx.conf'), 'mime.types')
  const brotli = join(modules, 'ngx_http_brotli_static_module.so')
  if (!existsSync(brotli)) throw new Error(`nginx's brotli module is missing (${brotli}). ${INSTALL}`)

  const dir = mkdtempSync(join(tmpdir(), 'nginx-'))
  const site = join(dir, 'site')
  mkdirSync(join(site, 'deploy'), { recursive: true })
  // A link, not a copy, so two servers can share one build. Removing the temporary folder later
  // deletes the link and leaves the build alone.
  symlinkSync(root, join(site, 'dist'))
  // Plain text replacements, applied in this order to each file in deploy/. The texts on the left
  // must match the configs to the letter.
  const swaps: [string, string][] = [
    ['/srv/dealer-client', site],
    ['listen 80;', `listen 127.0.0.1:${port};`],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${tls?.port ?? 0} ssl http2;`],
  ]
  for (const name of readdirSync('deploy')) {
    const text = readFileSync(join('deploy', name), 'utf8')
    // replaceAll leaves a file as it is when the text isn't found, and nginx would then try the
    // real port. This check turns a reworded listen line into a clear error.
    if (name === config && !text.includes(tls ? 'listen 443 ssl http2;' : 'listen 80;'))
      throw new Error(`deploy/${name} no longer listens as expected`)
    writeFileSync(
      join(site, 'deploy', name),
      swaps.reduce((out, [from, to]) => out.replaceAll(from, to), text),
    )
  }
  if (tls) {
    mkdirSync(join(site, 'tls'))
    writeFileSync(join(site, 'tls', 'fullchain.pem'), tls.cert)
    writeFileSync(join(site, 'tls', 'privkey.pem'), tls.key)
  }
  // The deploy config is included inside the http block, so what belongs outside it is supplied
  // here. "daemon off" keeps nginx as the direct child, so that signals and the exit event concern
  // the server itself. The pid, log and temp paths point into the temporary folder because the
  // default ones usually need root.
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      // as root, the workers would otherwise run as a user who cannot read the temp folders
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      `load_module ${brotli};`,
      'events { worker_connections 128; }',
      'http {',
      `  include ${mimeTypes};`,
      '  default_type application/octet-stream;',
      '  access_log off;',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `  ${kind}_temp_path ${dir}/${kind};`),
      `  include ${site}/deploy/${config};`,
      '}',
    ].join('\n'),
  )
  // The -e option covers messages logged before the config has been read, which would otherwise go
  // to the built-in log path.
  const child = spawn(binary, ['-p', `${dir}/`, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], { stdio: 'ignore' })
  // Subscribed right after the spawn so that an early exit isn't missed; close() can still await
  // it later.
  const exited = new Promise((done) => child.on('exit', done))
  const log = () => (existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '')
  const ports = [port, ...(tls ? [tls.port] : [])]
  // Ready means that each port accepts a connection, with TLS both of them. The wait goes in steps
  // of 50 ms and is given up after about 200 of them, or at once when nginx has already exited.
  for (let waited = 0; !(await Promise.all(ports.map(accepting))).every(Boolean); waited += 50) {
    if (child.exitCode !== null || waited > 10000) {
      child.kill()
      rmSync(dir, { recursive: true, force: true })
      throw new Error(`nginx did not start: ${log()}`)
    }
    await new Promise((done) => setTimeout(done, 50))
  }
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      child.kill('SIGTERM')
      // The folder may go once the process has ended, since nginx uses files in it until then.
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A certificate for 127.0.0.1 that is its own authority. */
function selfSigned(dir: string): { cert: string; key: string } {
  const [cert, key] = [join(dir, 'cert.pem'), join(dir, 'key.pem')]
  try {
    const request = 'req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 2 -subj /CN=127.0.0.1'
    execFileSync('openssl', [...request.split(' '), '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], {
      stdio: 'ignore',
    })
  } catch (error) {
    throw new Error(`openssl could not make a test certificate (\`apt-get install -y openssl\`): ${(error as Error).message}`, {
      cause: error,
    })
  }
  return { cert: readFileSync(cert, 'utf8'), key: readFileSync(key, 'utf8') }
}

/**
 * Turns failed rows into readable text, so that comparing with an empty list prints what went
 * wrong and in which file.
 */
const unmet = (cells: Cell[]) => cells.filter((cell) => !cell.met).map((cell) => `${cell.file}: ${cell.what} — ${cell.found}`)

let standIn: StandIn
let nginx: Nginx
let build: string

beforeAll(async () => {
  // before anything is built: a machine without nginx learns at once how to get it
  findNginx()
  const port = await freePort()
  standIn = await startStandInFor([`http://127.0.0.1:${port}`])
  build = mkdtempSync(join(tmpdir(), 'deploy-build-'))
  await buildClient(build, {
    VITE_API_BASE: `${standIn.url}/api`,
    VITE_PAY_PAGE: standIn.url,
    VITE_MAP_TILES: `${standIn.url}/tiles/{z}/{x}/{y}.png`,
  })
  nginx = await startNginx(build, 'nginx.conf', port)
}, 180000)

afterAll(async () => {
  await closeBrowser()
  // The optional calls allow for a setup that stopped before these servers were started.
  await nginx?.close()
  await standIn?.close()
  rmSync(build, { recursive: true, force: true })
})

/**
 * Functions, because it.each reads the keys while tests are being collected, before beforeAll has
 * set nginx, standIn and build. Each server is paired with its own build folder, since the two
 * builds differ and bodies are compared byte for byte.
 */
const servers = {
  nginx: () => ({ url: nginx.url, dir: build }),
  'the stand-in': () => ({ url: standIn.url, dir: resolve(process.env.E2E_DIST || 'dist') }),
}

describe('the built client behind nginx, the platform on another origin', () => {
  it('nginx and the stand-in meet every line of one deployment table', async () => {
    const [onNginx, onStandIn] = await Promise.all([checkDeployment(nginx.url), checkDeployment(standIn.url)])
    expect(unmet(onNginx)).toEqual([])
    expect(unmet(onStandIn)).toEqual([])
    // Both servers must also have been asked the same questions in the same order; a row left out
    // for one of them wouldn't show up as unmet.
    expect(onNginx.map((cell) => `${cell.file}: ${cell.what}`)).toEqual(onStandIn.map((cell) => `${cell.file}: ${cell.what}`))
    // the page may call the platform's origin, and the build's nginx file stays private
    const page = await getRaw(`${nginx.url}/`)
    // The closing semicolon is part of the match: the page itself and the platform's origin are
    // the whole list, with no further address allowed.
    expect(page.headers['content-security-policy']).toContain(`connect-src 'self' ${standIn.url};`)
    expect((await getRaw(`${nginx.url}/nginx-policy.conf`)).status).toBe(404)
  })

  it.each(Object.keys(servers) as (keyof typeof servers)[])("%s sends the build's brotli and gzip copies as they are", async (name) => {
    const { url, dir } = servers[name]()
    // The script's name holds a part that varies between builds, so it is looked up. The pattern
    // ends in .js and thus passes over the .js.br and .js.gz copies.
    const script = readdirSync(join(dir, 'assets')).find((file) => /^index-.+\.js$/.test(file))!
    for (const [path, file] of [
      ['/', 'index.html'],
      [`/assets/${script}`, `assets/${script}`],
      ['/sw.js', 'sw.js'],
    ] as const) {
      // Each encoding maps to the suffix of the file expected in reply: "/" with br must equal
      // index.html.br, and with identity index.html itself.
      for (const [encoding, copy] of [
        ['br', '.br'],
        ['gzip', '.gz'],
        ['identity', ''],
      ] as const) {
        const answer = await getRaw(`${url}${path}`, { 'Accept-Encoding': encoding })
        // The path and encoding are put on both sides so that a wrong status is reported together
        // with the request that caused it.
        expect([path, encoding, answer.status]).toEqual([path, encoding, 200])
        expect(answer.body.equals(readFileSync(join(dir, file + copy))), `${path} as ${encoding}`).toBe(true)
      }
    }
  })

  it('loads, signs in, adds to the cart, uploads, sends a keyed post and frames the payment page, all of the platform on its own origin', async () => {
    const { context, page, errors } = await phone()
    const apiOrigins = new Set<string>()
    // Attached before the first navigation, so that calls made while the app starts are counted
    // too.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/api/')) apiOrigins.add(url.origin)
    })
    try {
      await page.goto(`${nginx.url}/#/pages/login/login`)
      const login = page.locator('.page-layer--active[data-page="pages/login/login"]')
      await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
      await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await login.locator('.login__submit').click()
      await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
      const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userData') ?? '{}') as Record<string, unknown>)
      expect(user).toMatchObject({ accessToken: expect.any(String) })
      // the demo's pictures come from the platform
      await page.waitForFunction(
        (origin) => [...document.images].some((img) => img.src.startsWith(`${origin}/demo/`) && img.complete && img.naturalWidth > 0),
        standIn.url,
      )

      // Reads the quantity from the platform's database, not from the page. A missing line counts
      // as 0, so the check for one more holds either way: no row goes to 1, and a quantity of 3
      // goes to 4.
      const stored = () =>
        (
          standIn.db
            .prepare(`SELECT qty FROM cart_lines WHERE userId = ? AND baseNo = 'G1105' AND unit = 1 AND cartType = 'g'`)
            .get(Number(user.userId)) as { qty: number } | undefined
        )?.qty ?? 0
      const before = stored()
      await page.evaluate(() => (location.hash = '#/pages/goods/goodsDetails/index?baseNo=G1105'))
      const unit = page.locator('.page-layer--active[data-page="pages/goods/goodsDetails/index"] .unit-row').first()
      await unit.locator('.van-stepper__plus').click()
      await expect.poll(stored, { timeout: 10000 }).toBe(before + 1)

      // an upload that reports progress is asked for first (a preflight), as the multipart post it is
      const reply = await page.evaluate(
        ({ api, picture, fields }) =>
          new Promise<unknown>((done, fail) => {
            const form = new FormData()
            for (const [name, value] of Object.entries(fields)) form.append(name, value)
            form.append('file', new Blob([Uint8Array.from(atob(picture), (c) => c.charCodeAt(0))], { type: 'image/png' }), 'a.png')
            const xhr = new XMLHttpRequest()
            xhr.open('POST', `${api}/upload`)
            // The handler does nothing, but it has to be set before send(): a listener on the
            // upload object is what makes the browser send a preflight for this post.
            xhr.upload.onprogress = () => undefined
            xhr.onload = () => done(JSON.parse(xhr.responseText))
            xhr.onerror = () => fail(new Error('the upload was refused'))
            xhr.send(form)
          }),
        {
          api: `${standIn.url}/api`,
          picture: TINY_PNG.toString('base64'),
          fields: { enterpriseId: DEMO_ENTERPRISE_ID, enterprise_id: DEMO_ENTERPRISE_ID, accessToken: String(user.accessToken) },
        },
      )
      expect(reply).toMatchObject({ error: 0, url: expect.stringMatching(new RegExp(`^${standIn.url}/uploads/`)) })
      // a creating post carries its idempotency key, a header the platform must allow (an empty order is refused)
      const keyed = await page.evaluate(
        ({ api, fields }) =>
          fetch(`${api}/Order/addOrder`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'Idempotency-Key': 'deploy-journey-0001' },
            body: JSON.stringify(fields),
          }).then((response) => response.json()),
        {
          api: `${standIn.url}/api`,
          fields: {
            enterpriseId: DEMO_ENTERPRISE_ID,
            enterprise_id: DEMO_ENTERPRISE_ID,
            accessToken: user.accessToken,
            userId: user.userId,
          },
        },
      )
      // The order needn't succeed. A reply with a code and a message shows that the browser let
      // the call through and let the page read the answer; a blocked fetch would have rejected.
      expect(keyed).toMatchObject({ error: expect.any(Number), msg: expect.any(String) })
      // the platform's payment page, framed by the app
      await page.evaluate(() => (location.hash = '#/pages/apy/index'))
      const frame = page.frameLocator('.page-layer--active iframe.pay-frame')
      await expect(frame.locator('#page-id').textContent()).resolves.toBe('121')
      expect(await page.locator('.page-layer--active iframe.pay-frame').getAttribute('src')).toBe(`${standIn.url}/payH5?id=121`)

      // Comparing with a list of one also fails if no API call was recorded at all.
      expect([...apiOrigins]).toEqual([standIn.url])
      // a refused call or a blocked address would have shown here
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('installs its service worker and shows the app on an offline restart', async () => {
    // A profile on disk, because the service worker and its caches must outlive the first browser;
    // an ordinary context would lose them when closed.
    const profile = mkdtempSync(join(tmpdir(), 'phone-'))
    const launch = () =>
      chromium.launchPersistentContext(profile, {
        ...PHONE,
        serviceWorkers: 'allow',
        executablePath: findChromium()!,
        args: CHROMIUM_ARGS,
      })
    try {
      const first = await launch()
      const page = first.pages()[0] ?? (await first.newPage())
      await page.goto(nginx.url)
      await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
      // Resolves once a worker is active, which comes after its install step. Closing earlier
      // could cut the installation short.
      await page.evaluate(() => navigator.serviceWorker.ready)
      await first.close()

      const again = await launch()
      try {
        // Goes offline before navigating, so the page that appears can't have come from nginx.
        await again.setOffline(true)
        const restarted = again.pages()[0] ?? (await again.newPage())
        await restarted.goto(nginx.url)
        await restarted.waitForSelector('.page-layer--active[data-page="pages/index/index"] .home__search-button')
        // A controller is present when the page was loaded through the worker, which rules out an
        // ordinary load.
        expect(await restarted.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
        expect(await restarted.locator('.page-layer--active .title-bar__text').textContent()).toBe('Veltrano')
      } finally {
        // The browser has to be closed before the outer finally deletes the profile it is using.
        await again.close()
      }
    } finally {
      rmSync(profile, { recursive: true, force: true })
    }
  })

  it('with a certificate: HTTP/2 over TLS meeting the same table, plain HTTP sent over to it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tls-'))
    const tls = { port: await freePort(), ...selfSigned(dir) }
    // The first nginx is still running, so this one gets two ports of its own: one for TLS and one
    // for plain HTTP.
    const httpPort = await freePort()
    const secure = await startNginx(build, 'nginx-tls.conf', httpPort, tls)
    try {
      // The certificate is its own authority, so passing it as the CA lets verification succeed
      // without being switched off.
      const cells = await checkDeployment(`https://127.0.0.1:${tls.port}/`, { ca: tls.cert })
      expect(unmet(cells)).toEqual([])
      // Checks that the HTTP/2 row is there at all, since unmet() can't report a row that was
      // never added.
      expect(cells.filter((cell) => cell.what === 'HTTP/2 over TLS')).toHaveLength(1)
      const plain = await getRaw(`http://127.0.0.1:${httpPort}/index.html?from=plain`)
      // The redirect is inspected, not followed: its address has no port and so means 443, while
      // the test server listens elsewhere. Path and query must survive the move to https.
      expect([plain.status, plain.headers.location]).toEqual([301, 'https://127.0.0.1/index.html?from=plain'])
    } finally {
      await secure.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
