import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openCarouselVideo, screenshot, signInByApi, topPage, type StandIn, journey } from './harness'

let standIn: StandIn
let page: Page
/**
 * The very array the phone's listeners push into. It has to be emptied in place (`length = 0`);
 * assigning a new array here would leave later errors in the old one, unseen by the tests.
 */
let errors: string[]

journey(async (j) => {
  ;({ standIn, page, errors } = j)
})

/**
 * Matches the home layer even while another page lies over it, since covered layers stay in the
 * document; `backHome` adds the active class to know it is on top again.
 */
const home = '.page-layer[data-page="pages/index/index"]'

/** The page on top and its query, read from the address bar. */
function address(p: Page): { path: string; query: Record<string, string> } {
  // The route is in the hash: `#/pages/goods/goodsKinds/index?baseNo=C40` loses its `#/` to
  // `slice(2)` and splits into the path and `baseNo=C40`. Without a query, `search` falls back to
  // an empty string.
  const hash = new URL(p.url()).hash.slice(2)
  const [path = '', search = ''] = hash.split('?')
  return { path, query: Object.fromEntries(new URLSearchParams(search)) }
}

async function backHome(p: Page): Promise<void> {
  await p.goBack()
  await p.waitForSelector(`${home}.page-layer--active`)
}

/**
 * The sign-in writes to localStorage, which belongs to an origin, so the client must be open
 * before it; the reload then starts the client with the record in place. The rolling boxes in the
 * document mean the modules have been drawn.
 */
async function openHome(): Promise<void> {
  await page.goto(standIn.url)
  await signInByApi(page, standIn)
  await page.reload()
  await page.waitForSelector(`${home} .advertising__rolling`)
}

describe('the home page', () => {
  it('shows the search box and every display module, and stores the settings record', async () => {
    await openHome()
    const db = standIn.db
    const gridCells = db
      .prepare("SELECT count(*) AS n FROM display_items i JOIN display_modules m ON m.id = i.moduleId WHERE m.mianTypeId = '10002'")
      .get() as { n: number }
    const shownRolling = db
      .prepare("SELECT count(*) AS n FROM display_items WHERE mianTypeId IN ('50001','50002','50005','50006') AND isRoll = 1")
      .get() as { n: number }
    // Counts entries, not items: an item with three `cateInfo` entries adds three tiles. Type
    // 50007 counts whatever its `isRoll`, 50003 and 50004 just with `isRoll` = 1.
    const tiles = db
      .prepare(
        `SELECT count(*) AS n FROM display_entries e JOIN display_items i ON i.id = e.itemId
          WHERE e.list = 'cateInfo' AND (i.mianTypeId = '50007' OR (i.mianTypeId IN ('50003','50004') AND i.isRoll = 1))`,
      )
      .get() as { n: number }

    expect(await page.locator(`${home} .home__search-input`).getAttribute('placeholder')).toBe('请输入产品名称')
    expect(await page.locator(`${home} .home__search-button`).textContent()).toBe('搜索')
    expect(await page.locator(`${home} .swiperlist`).count()).toBe(1)
    expect(await page.locator(`${home} .gridlist__cell`).count()).toBe(gridCells.n)
    expect(await page.locator(`${home} .advertising__rolling`).count()).toBe(shownRolling.n)
    expect(await page.locator(`${home} .advertising__tile`).count()).toBe(tiles.n)
    expect(await page.locator(`${home} .gridlist__caption`).allTextContents()).toEqual([
      '龙头',
      '花洒',
      '浴室柜',
      '定制专区',
      '五金挂件',
      '厨房水槽',
    ])
    // the carousel's box is 350 of 750 units high
    const box = await page.locator(`${home} .swiperlist`).boundingBox()
    // 390 × 350 / 750 = 182 px at the phone's width of 390.
    expect(Math.round(box!.height)).toBe(Math.round((390 * 350) / 750))

    const settings = db.prepare('SELECT subName, subValue FROM sys_settings ORDER BY sortOrder').all()
    // Polled because the settings may arrive after the modules; until then the missing entry reads
    // as null. The array's order counts, hence the ORDER BY.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('sysData') ?? 'null'))).toEqual(settings)
    await page.waitForLoadState('networkidle')
    await screenshot(page, 'home-top')
    await page.locator(`${home} .advertising`).scrollIntoViewIfNeeded()
    await screenshot(page, 'home-advertising')
    expect(errors).toEqual([])
  })

  it('plays the showroom video from the carousel and returns to the carousel at its end', async () => {
    await openHome()
    // swipe right once: from the first slide back to the last, the video
    const player = await openCarouselVideo(page, home)
    expect(await page.locator(`${home} .swiperlist .carousel`).isVisible()).toBe(false)
    expect(await player.getAttribute('src')).toBe('/demo/video/showroom.mp4')
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.paused), { timeout: 5000 }).toBe(true)
    await screenshot(page, 'home-video')
    await player.waitFor({ state: 'detached', timeout: 10000 })
    expect(await page.locator(`${home} .swiperlist .carousel`).isVisible()).toBe(true)
  })

  it('searches from the home page with the exact query', async () => {
    await openHome()
    // The space and the `&` test the encoding: put raw into the address, `&x` would become a
    // parameter of its own.
    await page.locator(`${home} .home__search-input`).fill('恒温 花洒&x')
    await page.locator(`${home} .home__search-button`).click()
    await expect.poll(() => topPage(page)).toBe('pages/goods/goodsList/index')
    expect(address(page)).toEqual({
      path: 'pages/goods/goodsList/index',
      query: { type: 'normal', standards: '', proArea: '', model: '', parentNo: '', search: '恒温 花洒&x' },
    })
  })

  it('opens the category page from a grid cell', async () => {
    await openHome()
    await page.locator(`${home} .gridlist__cell`, { hasText: '定制专区' }).click()
    await expect.poll(() => topPage(page)).toBe('pages/goods/goodsKinds/index')
    expect(address(page)).toEqual({ path: 'pages/goods/goodsKinds/index', query: { baseNo: 'C40', customized: '0' } })
  })

  // The expected query comes from a function because this table is built while the file loads,
  // before `journey` has assigned `standIn`.
  it.each([
    ['a category tile', '分类推荐', (db: StandIn['db']) => ({ parentNo: firstEntry(db, '50004').baseNo })],
    ['a label tile', '精选标签', (db: StandIn['db']) => ({ labelId: firstEntry(db, '50007').baseNo })],
  ])('opens the goods list from %s', async (_case, title, query) => {
    await openHome()
    const tile = page.locator(`${home} .advertising__tile`, { hasText: title }).first()
    await tile.scrollIntoViewIfNeeded()
    await tile.locator('.advertising__picture').click()
    await expect.poll(() => topPage(page)).toBe('pages/goods/goodsList/index')
    expect(address(page)).toEqual({ path: 'pages/goods/goodsList/index', query: query(standIn.db) })
  })

  it('opens the goods list from a promotion roll, and a brand tile opens nothing', async () => {
    await openHome()
    const box = page.locator(`${home} .advertising__rolling`, { hasText: '促销专区' })
    await box.scrollIntoViewIfNeeded()
    const slide = box.locator('.advertising__roll').first().locator('.carousel__slide--current .advertising__goods')
    const price = await slide.locator('.advertising__price').textContent()
    // `¥128.00` passes; `¥128` and `¥1,280.00` do not.
    expect(price).toMatch(/^¥\d+\.\d{2}$/)
    await slide.click()
    await expect.poll(() => topPage(page)).toBe('pages/goods/goodsList/index')
    const { query } = address(page)
    expect(query.promotion).toBe('1')
    const goods = standIn.db.prepare('SELECT isPromotion FROM goods WHERE baseNo = ?').get(query.goodsId) as { isPromotion: number }
    expect(goods.isPromotion).toBe(1)
    expect(Object.keys(query).sort()).toEqual(['goodsId', 'promotion'])

    await backHome(page)
    const brand = page.locator(`${home} .advertising__tile`, { hasText: '品牌展示' }).first()
    await brand.scrollIntoViewIfNeeded()
    await brand.locator('.advertising__picture').click()
    expect(await topPage(page)).toBe('pages/index/index')
    // a tile that does open a page, tapped after it: had the brand tap opened anything, it would lie between the two
    const category = page.locator(`${home} .advertising__tile`, { hasText: '分类推荐' }).first()
    await category.scrollIntoViewIfNeeded()
    await category.locator('.advertising__picture').click()
    await expect.poll(() => topPage(page)).toBe('pages/goods/goodsList/index')
    expect(await page.locator('.page-layer').evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-page')))).toEqual([
      'pages/index/index',
      'pages/goods/goodsList/index',
    ])
    expect(address(page).query).toEqual({ parentNo: firstEntry(standIn.db, '50004').baseNo })
  })
})

describe('the home page without its modules', () => {
  it.each([
    ['refused', (route: Route) => route.fulfill({ json: { error: 1, msg: '首页正在更新，请稍后再来' } }), '首页正在更新，请稍后再来'],
    ['not answered', (route: Route) => route.abort('internetdisconnected'), '网络异常，请稍后重试'],
  ])('%s, keeps the carousel space while waiting, then says why with 重试, which draws them', async (how, answer, text) => {
    // From a blank page the `goto` below is a full load, and the route is in place before the
    // client asks for its modules.
    await page.goto('about:blank')
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const hold = (route: Route) => held.then(() => answer(route))
    await page.route('**/api/index', hold)
    await page.goto(standIn.url)
    const placeholder = page.locator(`${home} .home__placeholder`)
    await placeholder.waitFor()
    const box = await placeholder.boundingBox()
    expect(Math.round(box!.height)).toBe(Math.round((390 * 350) / 750))
    await screenshot(page, 'home-loading')

    release()
    const failed = page.locator(`${home} .page-state--failed`)
    await failed.waitFor()
    await expect(failed.textContent()).resolves.toContain(text)
    expect(await page.locator(`${home} .swiperlist, ${home} .gridlist`).count()).toBe(0)
    await page.waitForLoadState('networkidle')
    await screenshot(page, `home-${how === 'refused' ? 'refused' : 'failed'}`)

    // Has to precede the tap: the gate is open by now, so with the route still set the retry would
    // fail just as the first request did.
    await page.unroute('**/api/index', hold)
    await failed.getByRole('button', { name: '重试' }).click()
    await page.locator(`${home} .advertising__rolling`).first().waitFor()
    expect(await page.locator(`${home} .swiperlist`).count()).toBe(1)
    expect(await page.locator(`${home} .page-state--failed`).count()).toBe(0)
    // The browser itself logs the aborted request as an error; whatever else was logged still
    // fails the test.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
    errors.length = 0
  })
})

/**
 * The entry behind the first tile of `kind`: items by `sortOrder`, then entries within the item.
 * The tests tap the `.first()` matching tile, so both orders must agree. Without a matching row
 * `get` returns undefined in spite of the cast, and reading `baseNo` throws.
 */
function firstEntry(db: StandIn['db'], kind: string): { baseNo: string } {
  return db
    .prepare(
      `SELECT e.baseNo FROM display_entries e JOIN display_items i ON i.id = e.itemId
        WHERE i.mianTypeId = ? AND i.isRoll = 1 AND e.list = 'cateInfo' ORDER BY i.sortOrder, e.sortOrder LIMIT 1`,
    )
    .get(kind) as { baseNo: string }
}
