// Statement export and print, goods sharing by link, and scanning a barcode into the goods search.
import { describe, expect, it } from 'vitest'
import { nth } from '../src/testing/nth'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import readXlsxFile from 'read-excel-file/node'
import { CHROMIUM_ARGS, findChromium } from '../scripts/browser'
import { DEMO_ENTERPRISE_ID, DEMO_PASSWORD, DEMO_PHONE, journey, SHOTS, screenshot, signInByApi, topPage, type StandIn } from './harness'

let standIn: StandIn
let context: BrowserContext
let page: Page
let errors: string[]
/**
 * The sign-in reply; its `accessToken` and `userId` let a test call the API directly, beside the
 * page.
 */
let user: Record<string, unknown>

journey(async (j) => {
  ;({ standIn, context, page, errors } = j)
  await page.goto(standIn.url)
  user = await signInByApi(page, standIn)
})

const STATEMENT = 'pages/user/checkDetail/index'
const DETAILS = 'pages/goods/goodsDetails/index'
const LIST = 'pages/goods/goodsList/index'
const HOME = 'pages/index/index'
/**
 * Covered pages stay in the document, so a button looked up without this scope could be found on a
 * page underneath.
 */
const active = (p: Page) => p.locator('.page-layer--active')
const toast = (p: Page) => p.locator('.platform-toast:not(.platform-loading) .platform-toast__text')
// the harness's phone, for the extra contexts these journeys open (no service worker: every request reaches the stand-in)
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block' as const,
}

async function open(p: Page, address: string, path: string): Promise<void> {
  // Going to an address that differs only after the `#` does not load the document again. The
  // reload does, so the app starts on the wanted page without state in memory from an earlier
  // test.
  await p.goto(`${standIn.url}/#/${address}`)
  await p.reload()
  await p.waitForSelector(`.page-layer--active[data-page="${path}"]`)
}

/** Screenshots without a toast over the screen. */
async function shoot(p: Page, name: string): Promise<void> {
  // Unlike `toast`, this selector does not leave out the loading indicator, so the screenshot
  // waits for that to go as well.
  await p.locator('.platform-toast').waitFor({ state: 'detached' })
  await screenshot(p, name)
}

describe('statement export', () => {
  async function statementReply(bDate: string, eDate: string): Promise<Record<string, unknown>> {
    const query = new URLSearchParams({
      enterpriseId: DEMO_ENTERPRISE_ID,
      enterprise_id: DEMO_ENTERPRISE_ID,
      accessToken: String(user.accessToken),
      userId: String(user.userId),
      bDate,
      eDate,
    })
    return (await (await fetch(`${standIn.url}/api/Order/reconciliations?${query}`)).json()) as Record<string, unknown>
  }

  it('exports a period of 5,000 documents within the page’s policy, every cell as the stand-in sent it', async () => {
    const userId = Number(user.userId)
    const [bDate, eDate] = ['2020-01-01', '2020-01-31']
    standIn.db.prepare('INSERT INTO statements (userId, bDate, eDate) VALUES (?, ?, ?)').run(userId, bDate, eDate)
    // Prepared once and run for each of the 5,000 rows.
    const place = standIn.db.prepare(
      'INSERT INTO orders (number, userId, examineStats, allTotalCents, payTotalCents, createdAt) VALUES (?, ?, 1, ?, ?, ?)',
    )
    // `transaction` returns a function, which the trailing `()` runs. All the inserts share one
    // commit instead of paying for one each.
    standIn.db.transaction(() => {
      for (let i = 0; i < 5000; i++) {
        // Each document gets its own amount, so a swapped or repeated row shows up in the
        // comparison: row 0 has 1000 cents, row 4999 has 5999.
        const cents = 1000 + i
        // The day runs through 1 to 31 January and starts over: row 30 falls on the 31st, row 31
        // on the 1st again. Adding `i` milliseconds keeps every creation time different. Row 4999
        // is number XS202000004999 on 9 January, since 4999 % 31 is 8.
        place.run(`XS2020${String(i).padStart(8, '0')}`, userId, cents, cents, new Date(2020, 0, 1 + (i % 31), 9).getTime() + i)
      }
    })()
    // The size is checked before the page is opened, so a failed setup is not mistaken for a
    // failed export.
    const reply = (await statementReply(bDate, eDate)) as { error: number; billList: Record<string, string>[] } & Record<string, string>
    expect([reply.error, reply.billList.length]).toEqual([0, 5000])

    await open(page, `${STATEMENT}?bDate=${bDate}&eDate=${eDate}`, STATEMENT)
    await active(page).locator('.statement-entry').first().waitFor()
    // The wait for the download starts before the click; the other way round, a quick download
    // could be over before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 30000 }),
      active(page).getByRole('button', { name: '导出表格' }).click(),
    ])
    const file = join(mkdtempSync(join(tmpdir(), 'statement-')), download.suggestedFilename())
    await download.saveAs(file)
    await expect.poll(() => toast(page).textContent()).toBe('导出成功')
    const sheet = nth(await readXlsxFile(readFileSync(file)), 0)
    // The first six rows are the heading: period, blank, balance titles, balance values, blank,
    // column titles. A blank row reads back as four nulls.
    expect(sheet.data.slice(0, 6)).toEqual([
      ['开始时间', bDate, '截止时间', eDate],
      [null, null, null, null],
      ['结余', '期初余额', '合计增加', '合计减少'],
      [reply.endTotal, reply.bTotal, reply.addTotal, reply.decreTotal],
      [null, null, null, null],
      ['单据编号', '单据日期', '增加金额', '减少金额'],
    ])
    // From the seventh row on there is one row per document, in the order of the reply.
    expect(sheet.data.slice(6)).toEqual(reply.billList.map((entry) => [entry.number, entry.billDate, entry.sTotal, entry.pTotal]))
    // the policy stopped nothing on the way
    expect(errors.filter((e) => /Content Security Policy/.test(e))).toEqual([])
  })

  it('downloads the shown period as a spreadsheet whose every cell is the stand-in’s reply, and prints it laid out for A4', async () => {
    const periods = standIn.db
      .prepare('SELECT bDate, eDate FROM statements WHERE userId = ? ORDER BY bDate DESC')
      .all(Number(user.userId)) as {
      bDate: string
      eDate: string
    }[]
    // the period with the most documents
    const replies = await Promise.all(periods.map((p) => statementReply(p.bDate, p.eDate)))
    const sizes = replies.map((r) => (r.billList as unknown[]).length)
    // `indexOf` takes the first of equal sizes: 3, 8, 8 gives 1, the later of the two periods
    // because they are sorted newest first. Periods added by the test above are candidates too
    // while they are still in the database.
    const n = sizes.indexOf(Math.max(...sizes))
    const { bDate, eDate } = nth(periods, n)
    const reply = replies[n] as {
      error: number
      endTotal: string
      bTotal: string
      addTotal: string
      decreTotal: string
      billList: Record<string, string>[]
    }
    expect(reply.error).toBe(0)
    // With a single document, a wrong row order could not be noticed.
    expect(reply.billList.length).toBeGreaterThan(1)

    await open(page, `${STATEMENT}?bDate=${encodeURIComponent(bDate)}&eDate=${encodeURIComponent(eDate)}`, STATEMENT)
    // Waits until every document is on the page, so the export and the print start from the full
    // list.
    await expect.poll(() => active(page).locator('.statement-entry').count()).toBe(reply.billList.length)
    await shoot(page, 'beyond-statement-export')

    const [download] = await Promise.all([page.waitForEvent('download'), active(page).getByRole('button', { name: '导出表格' }).click()])
    expect(download.suggestedFilename()).toBe(`对账单_${bDate}_${eDate}.xlsx`)
    const file = join(mkdtempSync(join(tmpdir(), 'statement-')), download.suggestedFilename())
    await download.saveAs(file)
    await expect.poll(() => toast(page).textContent()).toBe('导出成功')

    const sheets = await readXlsxFile(readFileSync(file))
    expect(sheets.map((s) => s.sheet)).toEqual(['对账详情'])
    // The sheet is compared as a whole, so an extra row at the end fails as well.
    expect(sheets[0]?.data).toEqual([
      ['开始时间', bDate, '截止时间', eDate],
      [null, null, null, null],
      ['结余', '期初余额', '合计增加', '合计减少'],
      [reply.endTotal, reply.bTotal, reply.addTotal, reply.decreTotal],
      [null, null, null, null],
      ['单据编号', '单据日期', '增加金额', '减少金额'],
      ...reply.billList.map((entry) => [entry.number, entry.billDate, entry.sTotal, entry.pTotal]),
    ])

    // the print dialog itself is the browser's: count the calls and look at what it would print
    await page.evaluate(() => {
      // The replacement has to be in place before the button is tapped. It returns at once, so no
      // dialog holds up the page, and the count shows that one tap prints once.
      const counted = window as unknown as { printed: number }
      counted.printed = 0
      window.print = () => void (counted.printed += 1)
    })
    await active(page).getByRole('button', { name: '打印' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1)
    // Switches the page to its print styles, so the next checks see what the paper would show.
    await page.emulateMedia({ media: 'print' })
    // The print layout sits directly under `body`, beside `#app`, which lets the styles hide the
    // app and still show the layout.
    const printed = page.locator('body > .statement-print')
    await expect(printed.isVisible()).resolves.toBe(true)
    await expect(page.locator('#app').isVisible()).resolves.toBe(false)
    // The inner text of a table row separates its cells with tabs, so the expected rows are joined
    // the same way.
    await expect(printed.locator('tbody tr').allInnerTexts()).resolves.toEqual(
      reply.billList.map((e) => [e.number, e.billDate, e.sTotal, e.pTotal].join('\t')),
    )
    await expect(printed.locator('.statement-print__balance b').allTextContents()).resolves.toEqual([
      reply.endTotal,
      reply.bTotal,
      reply.addTotal,
      reply.decreTotal,
    ])
    await screenshot(page, 'beyond-statement-print')
    // the A4 sheet as the print would lay it out
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true })
    writeFileSync(join(SHOTS, 'beyond-statement-print.pdf'), pdf)
    // Every PDF begins with these five characters; the layout itself is left to whoever opens the
    // saved file.
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
    await page.emulateMedia({ media: 'screen' })
    // The replaced `print` never fires `afterprint`, so the event is sent by hand. The page must
    // answer it by removing the print layout.
    await page.evaluate(() => window.dispatchEvent(new Event('afterprint')))
    await expect.poll(() => page.locator('.statement-print').count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('share a goods', () => {
  // A function, because `standIn` is not set yet when the `describe` body runs. The fixed sort
  // order and offset give both sharing tests the same goods, the fourth in the list.
  const goods = () =>
    standIn.db
      .prepare('SELECT baseNo, fullName FROM goods WHERE onSale = 1 AND customized = 0 ORDER BY sortOrder LIMIT 1 OFFSET 3')
      .get() as { baseNo: string; fullName: string }

  it('copies the goods’ link where there is no share sheet, and the link opens those goods in a fresh browser after signing in', async () => {
    const { baseNo, fullName } = goods()
    // The test reads the clipboard back, which needs the read permission as well as the write one.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.url })
    await open(page, `${DETAILS}?baseNo=${baseNo}`, DETAILS)
    await expect.poll(() => active(page).locator('.details__name').textContent()).toBe(fullName)
    await shoot(page, 'beyond-share')
    await active(page).getByRole('button', { name: '分享' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('链接已复制')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(`${standIn.url}/#/${DETAILS}?baseNo=${baseNo}&from=share`)

    // A new context has its own empty storage, so the link is opened by someone who is not signed
    // in.
    const fresh = await context.browser()!.newContext(PHONE)
    try {
      const other = await fresh.newPage()
      await other.goto(link)
      await expect.poll(() => toast(other).textContent()).toBe('请登录')
      await other.waitForSelector('.page-layer--active[data-page="pages/login/login"]')
      // This locator is looked up anew at each use. It means the login page only while that is on
      // top, so it is not used after the sign-in.
      const login = active(other)
      await login.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
      await login.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await login.locator('.login__submit').click()
      await expect.poll(() => toast(other).textContent()).toBe('登录成功！')
      await other.waitForSelector(`.page-layer--active[data-page="${DETAILS}"]`)
      await expect.poll(() => active(other).locator('.details__name').textContent()).toBe(fullName)
      // The `from=share` mark of the link is gone from the address once the sign-in has led on to
      // the goods.
      expect(new URL(other.url()).hash).toBe(`#/${DETAILS}?baseNo=${baseNo}`)
      // the sign-in page is gone: back leads home
      await other.goBack()
      await expect.poll(() => topPage(other)).toBe(HOME)
    } finally {
      await fresh.close()
    }
  })

  it('hands the link to the system share sheet where the browser has one', async () => {
    const { baseNo, fullName } = goods()
    const sharing = await context.browser()!.newContext(PHONE)
    try {
      // An init script runs before the page's own scripts on every load, so the app finds `share`
      // from the start, even after the reload in `open`.
      await sharing.addInitScript(() => {
        const shared: unknown[] = []
        Object.assign(window, { shared })
        Object.defineProperty(Navigator.prototype, 'share', {
          // Records the data, then reports success the way a completed share would.
          value: (data: unknown) => (shared.push(data), Promise.resolve()),
          configurable: true,
        })
      })
      const p = await sharing.newPage()
      await open(p, `${DETAILS}?baseNo=${baseNo}`, DETAILS)
      await expect.poll(() => active(p).locator('.details__name').textContent()).toBe(fullName)
      await active(p).getByRole('button', { name: '分享' }).click()
      // Comparing the whole array also proves that the sheet was asked for once, not twice.
      await expect
        .poll(() => p.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
        .toEqual([{ title: fullName, text: fullName, url: `${standIn.url}/#/${DETAILS}?baseNo=${baseNo}&from=share` }])
      // No toast means that the copying used without a share sheet did not run as well.
      await expect(toast(p).count()).resolves.toBe(0)
    } finally {
      await sharing.close()
    }
  })

  it('goes home after a sign-in whose target is another site', async () => {
    const fresh = await context.browser()!.newContext(PHONE)
    try {
      const other = await fresh.newPage()
      // `then` names the page to open after the sign-in. It is encoded so that the address inside
      // it stays one parameter value.
      await other.goto(`${standIn.url}/#/pages/login/login?then=${encodeURIComponent('https://example.com/')}`)
      await other.waitForSelector('.page-layer--active[data-page="pages/login/login"]')
      await active(other).getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
      await active(other).getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await active(other).locator('.login__submit').click()
      await expect.poll(() => toast(other).textContent()).toBe('登录成功！')
      await other.waitForSelector(`.page-layer--active[data-page="${HOME}"]`)
      // The home layer alone does not say where the browser is, so the origin is checked too.
      expect(new URL(other.url()).origin).toBe(standIn.url)
    } finally {
      await fresh.close()
    }
  })
})

// ---- a barcode drawn here, played to Chromium's fake camera ----

const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011']
/**
 * The first digit of an EAN-13 code has no bars of its own. It is told by which of the next six
 * digits use the L and which the G pattern: a leading 6 picks LGGGLL.
 */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL']
/**
 * Swaps bars and gaps: 0001101 becomes 1110010.
 */
const invert = (bits: string) => [...bits].map((b) => (b === '1' ? '0' : '1')).join('')

/** The 95 modules of an EAN-13 symbol, 1 for a bar. */
function ean13Modules(code: string): string {
  // Expects thirteen digits with the check digit already among them; none is computed here, and a
  // reader rejects a symbol whose check digit is wrong.
  const [first = 0, ...rest] = [...code].map(Number)
  const parity = nth(PARITY, first)
  const bits = (d: number) => nth(L_CODES, d)
  // A G pattern is the L pattern inverted and then reversed. For the digit 0, 0001101 turns into
  // 1110010 and then into 0100111.
  const left = rest.slice(0, 6).map((d, i) => (parity[i] === 'L' ? bits(d) : [...invert(bits(d))].reverse().join('')))
  // The right half uses the inverted L patterns throughout, so 0 is drawn as 1110010.
  const right = rest.slice(6).map((d) => invert(bits(d)))
  // The guards and digits add up to 3 + 42 + 5 + 42 + 3 = 95 modules.
  return '101' + left.join('') + '01010' + right.join('') + '101'
}

/** A 480 × 640 video (a phone held upright) in YUV4MPEG2: first frames with a spoilt symbol (the scanner shows, reads nothing), then the clean one. */
function barcodeVideo(code: string): Buffer {
  // Each module is two pixels wide, so the symbol takes 190 of the 480 pixels.
  const [width, height, module] = [480, 640, 2]
  const clean = ean13Modules(code)
  // the right half's bars flipped here and there: still a barcode to look at, no longer one to read
  const spoilt = [...clean].map((bit, i) => (i > 50 && i < 90 && i % 3 === 0 ? (bit === '1' ? '0' : '1') : bit)).join('')
  // Draws one frame: a white brightness plane of 235 with the bars filled in at 16, then the
  // colour planes.
  const frame = (modules: string) => {
    const luma = Buffer.alloc(width * height, 235)
    // For 95 modules this is (480 - 190) / 2 = 145, a blank margin on both sides that a reader
    // needs to find the symbol's ends. An odd module size would make it a fraction.
    const left = (width - modules.length * module) / 2
    for (let y = 200; y < 310; y++) {
      for (let m = 0; m < modules.length; m++)
        if (modules[m] === '1') luma.fill(16, y * width + left + m * module, y * width + left + (m + 1) * module)
    }
    // In 4:2:0 the two colour planes together hold half as many bytes as the brightness plane,
    // here 153,600. The value 128 throughout means no colour.
    return Buffer.concat([Buffer.from('FRAME\n'), luma, Buffer.alloc((width * height) / 2, 128)])
  }
  // At the two frames a second set in the header, the spoilt symbol shows for two seconds and the
  // clean one for the next two. That leaves time to look at the scanner before a read closes it.
  const frames = [...Array(4).fill(spoilt), ...Array(4).fill(clean)].map(frame)
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F2:1 Ip A1:1 C420jpeg\n`), ...frames])
}

describe('scan a barcode', () => {
  it('reads the barcode the camera shows and lands on the goods list with that goods', async () => {
    // The barcode of this row is drawn as it stands, so it has to be a full thirteen-digit code.
    const goods = standIn.db
      .prepare('SELECT baseNo, fullName, barcode FROM goods WHERE onSale = 1 ORDER BY sortOrder LIMIT 1 OFFSET 5')
      .get() as {
      baseNo: string
      fullName: string
      barcode: string
    }
    // The video is a launch argument, so the file must exist before the browser starts, and this
    // test needs a browser of its own.
    const video = join(mkdtempSync(join(tmpdir(), 'camera-')), 'barcode.y4m')
    writeFileSync(video, barcodeVideo(goods.barcode))
    // Declared outside the `try` so that `finally` can close it, and left undefined if the launch
    // itself fails.
    let camera: Browser | undefined
    try {
      camera = await chromium.launch({
        executablePath: findChromium()!,
        args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
      })
      const allowed = await camera.newContext({ ...PHONE, permissions: ['camera'] })
      const p = await allowed.newPage()
      // This page belongs to another browser than the shared one, so it gets its own list of
      // script and console errors.
      const pageErrors: string[] = []
      p.on('pageerror', (error) => pageErrors.push(String(error)))
      p.on('console', (message) => void (message.type() === 'error' && pageErrors.push(message.text())))
      await p.goto(standIn.url)
      await signInByApi(p, standIn)
      await open(p, HOME, HOME)
      await shoot(p, 'beyond-scan-control')
      await active(p).getByRole('button', { name: '扫码' }).click()
      await p.locator('.scanner').waitFor()
      // 480 is the width of the drawn video, so the scanner is showing the fake camera's picture
      // and not just an empty element.
      await expect.poll(() => p.locator('.scanner__video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(480)
      await screenshot(p, 'beyond-scanner')

      await p.waitForSelector(`.page-layer--active[data-page="${LIST}"]`, { timeout: 20000 })
      await expect.poll(() => active(p).locator('.goods-card__name').allTextContents()).toEqual([goods.fullName])
      // The list was reached through a search for the scanned digits, not by some other way to the
      // same goods.
      expect(new URL(p.url()).hash).toContain(`search=${goods.barcode}`)
      // the camera is let go
      await expect(p.locator('.scanner').count()).resolves.toBe(0)
      expect(pageErrors).toEqual([])
      await screenshot(p, 'beyond-scanned-list')

      // where the browser has its own detector for all four formats, that one reads (here: once allowed to)
      const native = await camera.newContext({ ...PHONE, permissions: ['camera'] })
      // The function is sent to the page as text and cannot reach variables of the test, so the
      // barcode is passed as an argument.
      await native.addInitScript((code: string): void => {
        // What the page did is kept here for the test to read. `readable` starts as false, so the
        // scanner stays open until the test lets a code be found.
        const seen = { formats: [] as string[][], streams: [] as MediaStream[], readable: false }
        Object.assign(window, {
          seen,
          BarcodeDetector: class {
            static getSupportedFormats(): Promise<string[]> {
              // Offers one format more than the app asks for, so the later check on the requested
              // formats can tell the app's own choice from a copy of this list.
              return Promise.resolve(['aztec', 'code_128', 'ean_13', 'ean_8', 'qr_code'])
            }
            constructor({ formats }: { formats: string[] }) {
              seen.formats.push(formats)
            }
            detect(): Promise<{ rawValue: string }[]> {
              return Promise.resolve(seen.readable ? [{ rawValue: code }] : [])
            }
          },
        })
        // Bound to `mediaDevices`, because the browser's method throws when it is called without
        // its object.
        const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
        navigator.mediaDevices.getUserMedia = (constraints) =>
          getUserMedia(constraints).then((stream) => (seen.streams.push(stream), stream))
      }, goods.barcode)
      const n = await native.newPage()
      type Seen = { seen: { formats: string[][]; streams: MediaStream[]; readable: boolean } }
      // Counts over every stream opened since the page loaded. A stopped track reads `ended`, so a
      // camera left on by an earlier scan would still be counted.
      const camerasLive = () =>
        n.evaluate(
          () => (window as unknown as Seen).seen.streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
        )
      await n.goto(standIn.url)
      await signInByApi(n, standIn)
      await open(n, HOME, HOME)
      const scanButton = active(n).getByRole('button', { name: '扫码' })
      // closed by its close button, and by the phone's back: the camera goes off, home stays
      await scanButton.click()
      await n.locator('.scanner').waitFor()
      // One open scanner holds exactly one live track.
      await expect(camerasLive()).resolves.toBe(1)
      await n.getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => n.locator('.scanner').count()).toBe(0)
      // Read once, without polling: the camera must already be off when the scanner has left the
      // document.
      await expect(camerasLive()).resolves.toBe(0)
      await scanButton.click()
      await n.locator('.scanner').waitFor()
      await n.goBack()
      await expect.poll(() => n.locator('.scanner').count()).toBe(0)
      await expect(camerasLive()).resolves.toBe(0)
      // Back was used up by closing the scanner, so the page below it did not change.
      await expect(topPage(n)).resolves.toBe(HOME)

      // Set before the scanner opens again, so that this time the detector returns the code.
      await n.evaluate(() => ((window as unknown as Seen).seen.readable = true))
      await scanButton.click()
      await n.waitForSelector(`.page-layer--active[data-page="${LIST}"]`)
      await expect.poll(() => active(n).locator('.goods-card__name').allTextContents()).toEqual([goods.fullName])
      // The entry of the first scanner opened on this page; the order of the formats counts too.
      await expect(n.evaluate(() => (window as unknown as Seen).seen.formats[0])).resolves.toEqual([
        'ean_13',
        'ean_8',
        'code_128',
        'qr_code',
      ])
      await expect(camerasLive()).resolves.toBe(0)

      // no permission: a toast and nothing else
      const refused = await camera.newContext(PHONE)
      const q = await refused.newPage()
      // Home opens without a sign-in, so this context needs none. It was given no camera
      // permission either.
      await open(q, HOME, HOME)
      await active(q).getByRole('button', { name: '扫码' }).click()
      await expect.poll(() => toast(q).textContent()).toBe('未获得相机权限，无法扫码')
      await expect(q.locator('.scanner').count()).resolves.toBe(0)
      await expect(topPage(q)).resolves.toBe(HOME)
    } finally {
      // Closing the browser also closes the contexts opened in it, whichever step failed.
      await camera?.close()
    }
  })

  it('says so when the phone has no camera', async () => {
    // With the permission granted, a refusal cannot be the cause, so the message has to come from
    // the absence of a camera.
    await context.grantPermissions(['camera'], { origin: standIn.url })
    await open(page, HOME, HOME)
    await active(page).getByRole('button', { name: '扫码' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('未找到可用的相机')
    await expect(page.locator('.scanner').count()).resolves.toBe(0)
    await expect(topPage(page)).resolves.toBe(HOME)
  })
})
