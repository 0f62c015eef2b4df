// Restocking in bulk: the replenishment list from the order history, an order from a spreadsheet,
// and scanning goods into the cart with the camera left open.
import { describe, expect, it } from 'vitest'
import { nth } from '../src/testing/nth'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import writeXlsxFile, { type SheetData } from 'write-excel-file/node'
import { CHROMIUM_ARGS, findChromium } from '../scripts/browser'
import { journey, PHONE, screenAtRest, screenshot, signInByApi, topPage, type StandIn } from './harness'

/**
 * Filled in by the `journey` callback below, so the helpers can use these only once it has run.
 * `userId` picks whose cart `storedCart` reads, on whichever page the goods were added.
 */
let standIn: StandIn
let page: Page
let errors: string[]
let userId: number

journey(async (j) => {
  ;({ standIn, page, errors } = j)
  await page.goto(standIn.url)
  userId = Number((await signInByApi(page, standIn)).userId)
})

const REPLENISH = 'pages/user/replenish/index'
const SHEET_ORDER = 'pages/order/sheetOrder/index'
const HOME = 'pages/index/index'
const active = (p: Page) => p.locator('.page-layer--active')
const dialog = (p: Page) => p.locator('.van-dialog')

/**
 * Going to an address that differs only after the `#` doesn't load the document again. The reload
 * makes the app start afresh there, and the wait then holds until the wanted page is the active
 * layer.
 */
async function open(p: Page, path: string): Promise<void> {
  await p.goto(`${standIn.url}/#/${path}`)
  await p.reload()
  await p.waitForSelector(`.page-layer--active[data-page="${path}"]`)
}

/** The ordinary cart as the stand-in holds it: "goods/unit" → quantity. */
function storedCart(): Map<string, number> {
  // Read straight from the database, so the tests compare what the server stored and not what the
  // screen claims. Only rows with `cartType` 'g' count.
  const rows = standIn.db.prepare(`SELECT baseNo, unit, qty FROM cart_lines WHERE userId = ? AND cartType = 'g'`).all(userId) as {
    baseNo: string
    unit: number
    qty: number
  }[]
  // Two rows with the same goods and unit would collapse into the later one, so the comparison
  // relies on one row for each pair.
  return new Map(rows.map((row) => [`${row.baseNo}/${row.unit}`, row.qty]))
}

/** `before` with `added` put on top, line by line. */
function plus(before: Map<string, number>, added: Map<string, number>): Map<string, number> {
  // Works on a copy, leaving `before` as it was. With `before` {A/1: 3} and `added` {A/1: 2, B/1:
  // 1} the result is {A/1: 5, B/1: 1}; a line not yet in the cart starts from 0.
  const after = new Map(before)
  for (const [key, qty] of added) after.set(key, (after.get(key) ?? 0) + qty)
  return after
}

/** Screenshots once nothing moves and no toast or loading indicator covers the screen. */
async function shoot(p: Page, name: string): Promise<void> {
  await p.locator('.platform-toast').waitFor({ state: 'detached' })
  await screenAtRest(p)
  await screenshot(p, name)
}

describe('the replenishment list', () => {
  it('lists the goods of the order history with their last units and quantities, and adds five lines to the server cart', async () => {
    await open(page, REPLENISH)
    const list = active(page)
    // The checks further down mostly look once without retrying, so the list has to report that it
    // has finished reading the orders first.
    await expect.poll(() => list.locator('.replenish__reading').textContent(), { timeout: 20000 }).toMatch(/^已读完 \d+ 笔订单/)
    // a points gift is not sold in the catalogue
    const gift = list.locator('.past-card[data-goods="G9102"]')
    await expect(gift.locator('.past-card__off').textContent()).resolves.toBe('已下架 · 商品不存在或已下架')
    // `count()` doesn't wait and would also give 0 for a card not drawn yet; the text check just
    // above has already proved that the card is there.
    await expect(gift.locator('.van-stepper').count()).resolves.toBe(0)
    // the newest order's goods first, with what was bought then
    const newest = standIn.db
      .prepare(
        `SELECT l.baseNo, l.unit, l.qty FROM orders o JOIN order_lines l ON l.vchCode = o.vchCode
          WHERE o.userId = ? AND o.removed = 0 AND o.deleted = 0 AND o.payInvalid = 0 ORDER BY o.createdAt DESC, o.vchCode DESC, l.sortOrder LIMIT 1`,
      )
      .get(userId) as { baseNo: string; unit: number; qty: number }
    const first = list.locator('.past-card').first()
    await expect(first.getAttribute('data-goods')).resolves.toBe(newest.baseNo)
    await expect(first.locator(`.past-unit[data-unit="${newest.unit}"] .van-stepper__input`).inputValue()).resolves.toBe(String(newest.qty))
    await shoot(page, 'replenish-list')

    // five lines: the first five steppers set to 2, every other line to 0
    await list.getByRole('button', { name: '全部清零' }).click()
    // A locator is looked up again at each use. Cards off sale and units without a stepper are
    // left out, so each `nth(n)` is a line whose quantity can be set.
    const units = list.locator('.past-card:not(.past-card--off) .past-unit:has(.van-stepper)')
    const chosen = new Map<string, number>()
    for (let n = 0; n < 5; n++) {
      const unit = units.nth(n)
      const goods = await unit.locator('xpath=ancestor::article').getAttribute('data-goods')
      await unit.locator('.van-stepper__plus').click()
      await unit.locator('.van-stepper__plus').click()
      // Two presses from 0 give 2. The key has the same "goods/unit" form as in `storedCart`,
      // which lets `plus` lay these lines over the cart.
      chosen.set(`${goods}/${await unit.getAttribute('data-unit')}`, 2)
    }
    await expect(list.locator('.replenish__count').textContent()).resolves.toMatch(/已选 \d+ 种 · 10 件/)
    // Has to be read before the click, as the cart may already hold goods and only the difference
    // is being tested.
    const before = storedCart()
    await list.getByRole('button', { name: '全部加入购物车' }).click()
    // The dialog counts lines (5), while the bar above counted pieces (5 × 2 = 10). Waiting for it
    // also gives the server time to store the lines before the single read of the cart.
    await dialog(page).filter({ hasText: '已加入 5 件' }).waitFor()
    expect(storedCart()).toEqual(plus(before, chosen))
    await shoot(page, 'replenish-added')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => topPage(page)).toBe('pages/cart/cart1')
    expect(errors).toEqual([])
  })
})

describe('ordering from a spreadsheet', () => {
  // Keyed by the zero-based row index in `orderSheet`; each value holds the cells (code, quantity,
  // unit) and the reason the page must show. Index 200 becomes spreadsheet row 202, after the
  // header and counting from 1.
  const BAD = new Map<number, [unknown[], string]>([
    [50, [['6900000000000', 2, ''], '未找到商品：6900000000000']],
    [120, [['面盆龙头', 1, ''], '请填写完整编码或条码']],
    [200, [['', '两箱', ''], '数量不是数字：两箱']],
    [280, [['', 1, '吨'], '单位「吨」不存在']],
  ])

  /** 300 order rows (after the header) of the demo goods by barcode, goods number or model, 4 of them bad. */
  function orderSheet(): { data: SheetData; added: Map<string, number> } {
    const units = standIn.db
      .prepare(
        `SELECT g.baseNo, g.barcode, g.fullName, u.unit, u.unitName, u.sortOrder FROM goods g JOIN goods_units u ON u.baseNo = g.baseNo
          WHERE g.onSale = 1 AND g.customized = 0 ORDER BY g.sortOrder, u.sortOrder`,
      )
      .all() as { baseNo: string; barcode: string; fullName: string; unit: number; unitName: string; sortOrder: number }[]
    const data: SheetData = [
      [
        { value: '商品编码/条码', type: String },
        { value: '数量', type: String },
        { value: '单位', type: String },
      ],
    ]
    const added = new Map<string, number>()
    for (let n = 0; n < 300; n++) {
      // Goes round the units again when there are fewer than 300, so the same unit can turn up in
      // several rows.
      const unit = nth(units, n % units.length)
      const bad = BAD.get(n)
      if (bad) {
        // a known goods, for the rows whose code is fine but whose quantity or unit is not
        const [code, qty, unitName] = bad[0]
        // An empty code is replaced by a valid barcode, leaving the quantity or unit as the only
        // fault. The casts change nothing at run time: 2 stays a number cell and '两箱' a text one.
        // `continue` keeps the row out of `added`.
        data.push([{ value: String(code || unit.barcode), type: String }, qty as string, unitName as string])
        continue
      }
      // Takes the model from the end of the name, so a name ending in " VT-120" gives "VT-120";
      // without such an ending the goods number stands in.
      const model = / (VT-\d+)$/.exec(unit.fullName)?.[1] ?? unit.baseNo
      // The three kinds of code take turns. Row index 7 gives 7 % 3 = 1, the goods number, with
      // quantity 1 + 7 % 4 = 4; being odd, it leaves the unit blank if that is the goods' first.
      const code = [unit.barcode, unit.baseNo, model][n % 3]
      const qty = 1 + (n % 4)
      // the first unit is named now and then, and left out otherwise
      const unitName = unit.sortOrder === 0 && n % 2 ? '' : unit.unitName
      data.push([{ value: code, type: String }, qty, unitName])
      // Repeated units are summed, as the cart holds them in one line. A row with a blank unit is
      // still expected under the first unit.
      added.set(`${unit.baseNo}/${unit.unit}`, (added.get(`${unit.baseNo}/${unit.unit}`) ?? 0) + qty)
    }
    return { data, added }
  }

  async function pickFile(p: Page, name: string, buffer: Buffer): Promise<void> {
    // Every file gets the same general type, so the page has to judge it by its name or content.
    await active(p).locator('input[type="file"]').setInputFiles({ name, mimeType: 'application/octet-stream', buffer })
  }

  const rowDetail = (list: Locator, line: number) => list.locator(`.sheet-row[data-line="${line}"] .sheet-row__detail`).textContent()

  it('previews a 300-row sheet, says why for each of its 4 bad rows, and adds the other 296 to the server cart', async () => {
    await open(page, SHEET_ORDER)
    const sheet = active(page)
    await shoot(page, 'sheet-order-start')
    const { data, added } = orderSheet()
    await pickFile(page, '本周订货.xlsx', await writeXlsxFile(data).toBuffer())
    const counts = sheet.locator('.sheet-summary__counts')
    await expect.poll(() => counts.textContent(), { timeout: 30000 }).toMatch(/共 300 行 · 可加入 296 行\s*· 有问题 4 行/)
    await shoot(page, 'sheet-order-preview')

    await sheet.locator('.sheet-tabs__item', { hasText: '有问题' }).click()
    await expect.poll(() => sheet.locator('.sheet-row').count()).toBe(4)
    // a row's number is its row in the spreadsheet: the header is row 1
    for (const [n, [, reason]] of BAD) await expect(rowDetail(sheet, n + 2)).resolves.toContain(reason)
    await shoot(page, 'sheet-order-bad-rows')
    // a bad row opens for fixing with its reason; closed again, it stays as it was
    await sheet.locator('.sheet-row[data-line="202"]').getByRole('button', { name: '修改' }).click()
    const fixing = page.locator('.sheet-edit')
    await expect.poll(() => fixing.locator('.sheet-edit__reason').textContent()).toBe('数量不是数字：两箱')
    await expect(fixing.getByLabel('数量').inputValue()).resolves.toBe('两箱')
    await shoot(page, 'sheet-order-fix-row')
    // Going back must close only the editor: the checks below want it gone with the sheet page
    // still on top.
    await page.goBack()
    await expect.poll(() => fixing.count()).toBe(0)
    await expect(topPage(page)).resolves.toBe(SHEET_ORDER)

    const before = storedCart()
    await sheet.getByRole('button', { name: '加入购物车' }).click()
    // Rows for the same goods and unit merge, so the dialog shows the number of distinct lines,
    // `added.size`, and not necessarily 296.
    await dialog(page)
      .filter({ hasText: `已加入 ${added.size} 件` })
      .waitFor({ timeout: 30000 })
    expect(storedCart()).toEqual(plus(before, added))
    // Cancelling stays on this page, where the added rows can still be checked.
    await page.locator('.van-dialog__cancel').click()
    await sheet.locator('.sheet-tabs__item', { hasText: '可加入' }).click()
    await expect(sheet.locator('.sheet-row--added').first().isVisible()).resolves.toBe(true)
    expect(errors).toEqual([])
  })

  it('refuses a workbook with a formula and a file that is no spreadsheet, and adds nothing', async () => {
    await open(page, SHEET_ORDER)
    const sheet = active(page)
    const before = storedCart()
    // The formula sits in the second row and second column, which is the B2 named in the refusal.
    const formula = await writeXlsxFile([
      [
        { value: '条码', type: String },
        { value: '数量', type: String },
      ],
      [
        { value: '6953120000013', type: String },
        { type: 'Formula', value: '2*3' },
      ],
    ]).toBuffer()
    await pickFile(page, '订货.xlsx', formula)
    await expect
      .poll(() => sheet.locator('.sheet-refused__message').textContent())
      .toBe('表格含公式（B2 等），请把公式单元格复制后“粘贴为数值”，保存后再导入')
    await shoot(page, 'sheet-order-refused')
    // Keeps the .xlsx name with plain text inside, so the refusal has to come from the content.
    // Polling rides out the earlier message until the new one replaces it.
    await pickFile(page, '订货.xlsx', Buffer.from('just text, not a workbook'))
    await expect.poll(() => sheet.locator('.sheet-refused__message').textContent()).toBe('这不是 .xlsx 或 .csv 表格文件，请重新选择')
    expect(storedCart()).toEqual(before)
  })

  it('downloads the template with the three columns', async () => {
    await open(page, SHEET_ORDER)
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), active(page).getByRole('button', { name: '下载模板' }).click()])
    expect(download.suggestedFilename()).toBe('按表格下单模板.xlsx')
  })
})

describe('scanning into the cart', () => {
  it('keeps the camera open: three codes (one twice, one unknown) make a list that goes into the server cart', async () => {
    const goods = standIn.db
      .prepare('SELECT baseNo, barcode, fullName FROM goods WHERE onSale = 1 AND customized = 0 ORDER BY sortOrder LIMIT 2 OFFSET 7')
      .all() as {
      baseNo: string
      barcode: string
      fullName: string
    }[]
    const [a, b] = [nth(goods, 0), nth(goods, 1)]
    const unknown = '6900000000017'
    let camera: Browser | undefined
    try {
      // The fake camera is a launch argument, hence a browser of its own. `camera` is declared
      // outside the `try` so that `finally` can close it, or skip that if the launch failed.
      camera = await chromium.launch({ executablePath: findChromium()!, args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream'] })
      const phone = await camera.newContext({ ...PHONE, permissions: ['camera'] })
      // the camera's picture is the fake device's; what it "shows" is the code the test puts before it
      await phone.addInitScript(() => {
        // Init scripts run again on each document load, so the reload in `open` resets this
        // object. Codes must therefore be put in view after `open`.
        const shown = { code: '', streams: [] as MediaStream[] }
        Object.assign(window, {
          shown,
          BarcodeDetector: class {
            static getSupportedFormats(): Promise<string[]> {
              return Promise.resolve(['code_128', 'ean_13', 'ean_8', 'qr_code'])
            }
            detect(): Promise<{ rawValue: string }[]> {
              // Gives the same code at every call until it is changed, like a label held before
              // the lens; an empty code means nothing in view.
              return Promise.resolve(shown.code ? [{ rawValue: shown.code }] : [])
            }
          },
        })
        // The original is kept before being replaced, or the wrapper would call itself, and bound
        // because it fails without `navigator.mediaDevices` as its `this`.
        const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
        navigator.mediaDevices.getUserMedia = (constraints) =>
          getUserMedia(constraints).then((stream) => (shown.streams.push(stream), stream))
      })
      const p = await phone.newPage()
      const pageErrors: string[] = []
      p.on('pageerror', (error) => pageErrors.push(String(error)))
      type Shown = { shown: { code: string; streams: MediaStream[] } }
      const show = (code: string) => p.evaluate((c) => ((window as unknown as Shown).shown.code = c), code)
      // Stopping a track turns its state to 'ended', so this counts the cameras still running
      // among all streams the page was given.
      const camerasLive = () =>
        p.evaluate(
          () => (window as unknown as Shown).shown.streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
        )
      await p.goto(standIn.url)
      // The new context shares no session with the other browser. The cart comparison below holds
      // only if this signs in the same user as `userId`.
      await signInByApi(p, standIn)
      await open(p, HOME)
      await active(p).getByRole('button', { name: '扫码' }).click()
      await p.locator('.scanner').waitFor()
      await p.getByRole('radio', { name: '连续扫码' }).click()
      const panel = p.locator('.scan-cart')
      const lines = () =>
        panel
          .locator('.scan-cart__line')
          .evaluateAll((items) => items.map((li) => [li.getAttribute('data-goods'), li.querySelector('.scan-cart__value')?.textContent]))
      const note = panel.locator('.scan-cart__note')

      await show(a.barcode)
      await expect.poll(lines).toEqual([[a.baseNo, '1']])
      await show(b.barcode)
      await expect.poll(lines).toEqual([
        [a.baseNo, '1'],
        [b.baseNo, '1'],
      ])
      await show(unknown)
      await expect.poll(() => note.textContent()).toContain(`未找到商品：${unknown}`)
      // Other codes have been in view since the first scan, so this one counts again: its line
      // goes from 1 to 2 and keeps its place.
      await show(a.barcode)
      await expect.poll(lines).toEqual([
        [a.baseNo, '2'],
        [b.baseNo, '1'],
      ])
      // held in view, a code counts once
      await p.waitForTimeout(600)
      await expect(lines()).resolves.toEqual([
        [a.baseNo, '2'],
        [b.baseNo, '1'],
      ])
      // Clears the view so that no further scan changes the list during the screenshot and the
      // adding.
      await show('')
      await screenshot(p, 'scan-to-cart-list')

      const before = storedCart()
      await panel.getByRole('button', { name: '加入购物车' }).click()
      // Two lines, though three pieces: 2 of the first goods and 1 of the second, both expected
      // under unit 1.
      await expect.poll(() => panel.locator('.scan-cart__summary').textContent()).toBe('已加入 2 件')
      expect(storedCart()).toEqual(
        plus(
          before,
          new Map([
            [`${a.baseNo}/1`, 2],
            [`${b.baseNo}/1`, 1],
          ]),
        ),
      )
      await expect(lines()).resolves.toEqual([])
      // Adding empties the list but leaves the camera running for more scans; only finishing must
      // release it, as the count of 0 below checks.
      await expect(camerasLive()).resolves.toBe(1)
      await panel.getByRole('button', { name: '完成' }).click()
      await expect.poll(() => p.locator('.scanner').count()).toBe(0)
      await expect(camerasLive()).resolves.toBe(0)
      await expect(topPage(p)).resolves.toBe(HOME)
      expect(pageErrors).toEqual([])
    } finally {
      await camera?.close()
    }
  })
})
