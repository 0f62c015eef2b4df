import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { screenshot, signInByApi, topPage, type StandIn, journey } from './harness'

let standIn: StandIn
let page: Page
let errors: string[]
let userId: number

journey(async (j) => {
  ;({ standIn, page, errors } = j)
  await page.goto(standIn.url)
  await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
  userId = Number((await signInByApi(page, standIn)).userId)
  // The app was first loaded before the sign-in, so it is loaded again to start as the signed-in
  // user.
  await page.reload()
  await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]')
  // home asks for the settings (the goods list's stock line among them) once its first picture is up
  await page.waitForFunction(() => localStorage.getItem('sysData') !== null)
})

const active = (p: Page) => p.locator('.page-layer--active')
const toast = (p: Page) => p.locator('.platform-toast:not(.platform-loading) .platform-toast__text')

async function openAddress(p: Page, address: string, path: string): Promise<void> {
  // Only the hash changes, so the document and the app's state in memory live on. When the new
  // address has the same page path as the old one, the wait below can be met at once by the old
  // content; callers then wait for something that belongs to the new content.
  await p.evaluate((hash) => (location.hash = hash), address)
  await p.waitForSelector(`.page-layer--active[data-page="${path}"]`)
}

/** Screenshots without the loading indicator or a toast over the screen. */
async function shoot(p: Page, name: string): Promise<void> {
  // The loading indicator carries the toast class too, so this covers both. After 5 s the picture
  // is taken anyway: an overlay that stays spoils the screenshot but doesn't fail the case.
  await p
    .locator('.platform-toast')
    .first()
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => undefined)
  await screenshot(p, name)
}

const NO_REPLY = '网络异常，请稍后重试'

/**
 * Holds the replies to `url` until `release`, then refuses them with the text `how` (or loses them,
 * 'lost'); `through` lets the next ones pass.
 */
async function interrupt(p: Page, url: string, how: string) {
  // The Promise constructor runs its callback at once, so release is set before anything can use
  // it; the exclamation mark tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // The promise stays resolved after release, so later requests to the address fail without delay
  // until through is called. A refusal is an ordinary HTTP reply whose body carries error 1 and
  // the text.
  const handler = (route: Route) =>
    held.then(() => (how === 'lost' ? route.abort('internetdisconnected') : route.fulfill({ json: { error: 1, msg: how } })))
  // Awaited before the caller gets control, so the interruption is in place when the page sends
  // its first request.
  await p.route(url, handler)
  // Removing the handler doesn't answer requests it already holds; these wait for release, so
  // release comes first.
  return { release, through: () => p.unroute(url, handler) }
}

function cartLines(baseNo: string): { unit: number; qty: number; dlyOrder: number }[] {
  // The order by unit is fixed, so callers can compare whole arrays and pick the lines by index.
  return standIn.db
    .prepare(`SELECT unit, qty, dlyOrder FROM cart_lines WHERE userId = ? AND baseNo = ? AND cartType = 'g' ORDER BY unit`)
    .all(userId, baseNo) as { unit: number; qty: number; dlyOrder: number }[]
}

function cartKinds(): number {
  // Counts kinds of goods, not pieces or rows: one goods in two units counts once, the way the
  // badge on the tab bar does.
  return (
    standIn.db.prepare(`SELECT COUNT(DISTINCT baseNo) AS n FROM cart_lines WHERE userId = ? AND cartType = 'g'`).get(userId) as {
      n: number
    }
  ).n
}

async function waitForCart(baseNo: string, expected: [unit: number, qty: number][]): Promise<void> {
  // The row appears some time after the tap, hence the poll. The whole list is compared, so a line
  // in an unexpected unit fails as well.
  await expect.poll(() => cartLines(baseNo).map((line) => [line.unit, line.qty]), { timeout: 5000 }).toEqual(expected)
}

describe('the catalogue, as a dealer walks it', () => {
  it('searches the goods list, pages to its end and puts goods into the cart from a card', async () => {
    await openAddress(
      page,
      '#/pages/goods/goodsList/index?type=normal&standards=&proArea=&model=&parentNo=&search=系列',
      'pages/goods/goodsList/index',
    )
    await active(page).locator('.goods-card').first().waitFor()
    expect(await active(page).locator('.title-bar__text').textContent()).toBe('商品列表')
    const badge = active(page).locator('.tabar__badge')
    await badge.waitFor()
    expect(await badge.textContent()).toBe(String(cartKinds()))
    await shoot(page, 'catalogue-goods-list')

    const expected = (
      standIn.db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE onSale = 1 AND fullName LIKE '%系列%'`).get() as { n: number }
    ).n
    expect(expected).toBeGreaterThan(40) // three pages of 20
    const footer = active(page).locator('.goods-list__footer')
    expect(await footer.textContent()).toBe('上拉加载更多')
    const cards = active(page).locator('.goods-card')
    // Ten rounds are the limit, so a list that never reports its end fails at the check below and
    // doesn't loop for ever. With 45 goods in pages of 20 the count would go 20, 40, 45.
    for (let i = 0; i < 10 && (await footer.textContent()) !== '没有数据了'; i++) {
      // Counted before the scroll, so a page that arrives quickly still shows up as growth.
      const shown = await cards.count()
      await active(page)
        .locator('.page-layer__scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // the next page is in, or the list has found its end
      await expect.poll(async () => (await cards.count()) > shown || (await footer.textContent()) === '没有数据了').toBe(true)
      // Moves 300 px up from the end. A scroll to where the list already stands fires no event, so
      // without this the next round might not ask for another page.
      await active(page)
        .locator('.page-layer__scroll')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    }
    expect(await footer.textContent()).toBe('没有数据了')
    // The total comes from the database, so a page skipped or loaded twice shows up as a wrong
    // count.
    expect(await active(page).locator('.goods-card').count()).toBe(expected)

    // the stock line is on in the demo settings once the home page has stored them
    expect(await active(page).locator('[data-goods="G1101"] .goods-card__stock').textContent()).toMatch(/^库存：\d+$/)

    // Taken while G1101 is not yet in the cart, which is why the badge must rise by exactly one
    // further down.
    const before = cartKinds()
    const card = active(page).locator('[data-goods="G1101"]')
    await card.scrollIntoViewIfNeeded()
    await card.locator('.van-stepper__plus').click()
    await card.locator('.van-stepper__plus').click()
    await expect.poll(() => toast(page).textContent()).toBe('加入购物车成功')
    await waitForCart('G1101', [[1, 2]])
    // the two taps were one add, and the card is still the list's (no details opened)
    expect(await topPage(page)).toBe('pages/goods/goodsList/index')
    // Two pieces of one new goods raise the badge by 1, not by 2: from 4 it would go to 5.
    await expect.poll(() => badge.textContent()).toBe(String(before + 1))
    expect(await card.locator('.van-stepper__input').inputValue()).toBe('2')
  })

  it('goes from a category through the filter to the goods list, and a customised category straight to it', async () => {
    await openAddress(page, '#/pages/goods/goodsKinds/index?baseNo=C40&customized=0', 'pages/goods/goodsKinds/index')
    await active(page).locator('[data-category="C41"]').click()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsList/index"]')
    expect(new URL(page.url()).hash).toContain('type=custom')
    const customCard = active(page).locator('.goods-card').first()
    await customCard.waitFor()
    // Cards of customised goods have the large name and no stepper, so they can't be put into the
    // cart from the list.
    expect(await customCard.locator('.goods-card__name--large').count()).toBe(1)
    expect(await customCard.locator('.van-stepper').count()).toBe(0)

    await openAddress(page, '#/pages/goods/goodsKinds/index?baseNo=C10&customized=0', 'pages/goods/goodsKinds/index')
    // The columns are read once below, without waiting, so the third and last card has to be there
    // first.
    await active(page).locator('.kind-card').nth(2).waitFor()
    // shared out over two columns in list order
    const columns = await active(page)
      .locator('.kinds__column')
      .evaluateAll((cols) => cols.map((col) => [...col.querySelectorAll('.kind-card__name')].map((name) => name.textContent)))
    expect(columns).toEqual([['面盆龙头', '浴缸龙头'], ['厨房龙头']])
    await active(page).locator('.tabar').waitFor()
    await shoot(page, 'catalogue-categories')

    await active(page).locator('[data-category="C11"]').click()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsKindsFilter/index"]')
    await active(page).locator('.condition-row').nth(2).waitFor()
    expect(await active(page).locator('.condition-row__label').allTextContents()).toEqual(['规格', '颜色', '材质'])
    await active(page).locator('.swiperlist').waitFor()

    const confirm = active(page).getByRole('button', { name: '确定' })
    const tick = (group: string, value: string) =>
      active(page).locator(`[data-group="${group}"]`).getByRole('checkbox', { name: value }).click()
    // Nothing is ticked yet, and the message names the first group. Later, with 规格 and 颜色 chosen,
    // it names 材质, the one still missing.
    await confirm.click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择规格')
    await tick('规格', 'G1/2 加高款')
    await tick('规格', 'G1/2 标准款') // moves the tick
    await tick('颜色', '哑光黑')
    await confirm.click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择材质')
    await tick('材质', 'H59黄铜')
    // Four clicks leave three ticks, one in each group, because the second 规格 replaced the first.
    expect(await active(page).locator('[aria-checked="true"]').count()).toBe(3)
    await shoot(page, 'catalogue-filter')
    await confirm.click()

    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsList/index"]')
    // The query sits inside the hash, so the URL's own searchParams would be empty. Taking the
    // part after the question mark and parsing it also decodes the Chinese values.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    // The whole object is compared, so an extra or missing key fails. 规格 travels as standards, 材质
    // as proArea and 颜色 as model, while an unused search stays in the address as an empty value.
    expect(Object.fromEntries(query)).toEqual({
      type: 'normal',
      standards: 'G1/2 标准款',
      proArea: 'H59黄铜',
      model: '哑光黑',
      parentNo: 'C11',
      search: '',
    })
    await active(page).locator('.goods-card').first().waitFor()
    const shown = await active(page)
      .locator('.goods-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-goods')))
    // The same three conditions in SQL, sorted by sortOrder, so the comparison covers the order of
    // the cards as well as the choice.
    const matching = standIn.db
      .prepare(`SELECT baseNo FROM goods WHERE parentNo = 'C11' AND baseCode = ? AND model = ? AND proArea = ? ORDER BY sortOrder`)
      .all('G1/2 标准款', '哑光黑', 'H59黄铜')
      .map((row) => (row as { baseNo: string }).baseNo)
    expect(shown).toEqual(matching)
    // Two empty lists would also be equal. This rules that out and makes sure of the card that the
    // next case clicks.
    expect(matching).toContain('G1105')
  })

  it('opens goods details, sets quantities on two units and buys them now', async () => {
    // There is no navigation here: the click needs the filtered list that the previous case left
    // on the screen.
    await active(page).locator('[data-goods="G1105"] .goods-card__name').click()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsDetails/index"]')
    const units = active(page).locator('.unit-row')
    await units.nth(1).waitFor()
    expect(await units.count()).toBe(2)
    expect(await active(page).locator('.details__name').textContent()).toContain('VT-115')
    // An empty start lets the quantities below be read as plain tap counts: two taps on unit 1 and
    // one on unit 2.
    expect(cartLines('G1105')).toEqual([])

    await units.nth(0).locator('.van-stepper__plus').click()
    await units.nth(0).locator('.van-stepper__plus').click()
    await units.nth(1).locator('.van-stepper__plus').click()
    await waitForCart('G1105', [
      [1, 2],
      [2, 1],
    ])
    await expect.poll(() => toast(page).textContent()).toBe('加入购物车成功')
    await shoot(page, 'catalogue-details')

    // Checked before leaving the details page, because what the order page logs is not this test's
    // concern.
    expect(errors).toEqual([])
    await active(page).getByRole('button', { name: '立即购买' }).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/order/orderSubmission/index"]')
    const lines = cartLines('G1105')
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    // Each line's dlyOrder is followed by a comma, the last one too: 7 and 8 would give "7,8,". A
    // missing line would put "undefined" into the text and fail.
    expect(query.get('dlyOrder')).toBe(`${lines[0]?.dlyOrder},${lines[1]?.dlyOrder},`)

    // back on the details page the steppers show what the cart holds
    await page.goBack()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsDetails/index"]')
    await expect
      .poll(() => units.locator('.van-stepper__input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)))
      .toEqual(['2', '1'])
  })

  it('plays a goods video and shows masked commenters and the sanitised description', async () => {
    errors.length = 0 // the order submission page is not under test here
    // Written to the database before the page opens, so the description arrives in the ordinary
    // goods reply. It mixes things that must be removed with a picture and links that must
    // survive. The change is not undone, and no later case here opens the details of G1101.
    standIn.db
      .prepare(`UPDATE goods SET summary = ? WHERE baseNo = 'G1101'`)
      .run(
        '<p>说明</p><img src="/demo/detail/d1.png" onerror="window.__hacked=1"><script>window.__hacked=2</script>' +
          '<a href="javascript:window.__hacked=3">bad</a><a href="data:text/html,x">data</a><a href="https://example.com/x">web</a><a href="mailto:a@example.com">mail</a>' +
          '<iframe src="https://example.com"></iframe><form action="https://example.com"><input name="q"></form>',
      )
    await openAddress(page, '#/pages/goods/goodsDetails/index?baseNo=G1101', 'pages/goods/goodsDetails/index')
    await active(page).locator('.comment').first().waitFor()
    const names = await active(page).locator('.comment__name').allTextContents()
    expect(names).toContain('139****8888')
    // No name may be a bare run of 11 digits; the masked form keeps the first three and last four.
    expect(names.some((name) => /^\d{11}$/.test(name))).toBe(false)
    const summaryPicture = active(page).locator('.details__summary img').first()
    await summaryPicture.waitFor()
    // The picture itself survives the clean-up and is given a width limit, so that it can't grow
    // wider than its container.
    expect(await summaryPicture.getAttribute('style')).toContain('max-width:100%')
    // Everything is collected in one call inside the page. unsafe counts forbidden elements and
    // any leftover onerror attribute; hacked is null as long as none of the planted scripts has
    // set the variable.
    const summary = await active(page)
      .locator('.details__summary')
      .evaluate((el) => ({
        unsafe: el.querySelectorAll('script, iframe, form, input, [onerror]').length,
        links: [...el.querySelectorAll('a')].map((a) => [
          a.textContent,
          a.getAttribute('href'),
          a.getAttribute('target'),
          a.getAttribute('rel'),
        ]),
        hacked: (window as unknown as { __hacked?: number }).__hacked ?? null,
      }))
    // Links with a javascript: or data: address keep their text but lose href, while web and mail
    // links keep it and gain target and rel.
    expect(summary).toEqual({
      unsafe: 0,
      links: [
        ['bad', null, null, null],
        ['data', null, null, null],
        ['web', 'https://example.com/x', '_blank', 'noopener noreferrer'],
        ['mail', 'mailto:a@example.com', '_blank', 'noopener noreferrer'],
      ],
      hacked: null,
    })

    await active(page).locator('.comments').scrollIntoViewIfNeeded()
    await shoot(page, 'catalogue-details-comments')
    // Back to the top, where the carousel is, after the comments were scrolled into view for the
    // picture.
    await active(page)
      .locator('.page-layer__scroll')
      .evaluate((el) => el.scrollTo(0, 0))
    // Only a play button in the current slide matches, and the longer wait leaves the carousel
    // time to bring that slide up.
    const play = active(page).locator('.carousel__slide--current .media__play')
    await play.waitFor({ timeout: 8000 })
    await play.click()
    const video = active(page).locator('video.video-overlay__player')
    await video.waitFor()
    expect(await video.getAttribute('src')).toBe('/demo/video/G1101.mp4')
    await active(page).getByRole('button', { name: '关闭视频' }).click()
    // Closing must take the player out of the page, not merely hide it.
    await video.waitFor({ state: 'detached' })
    // the hostile description only ever meets the content security policy, which blocks it too
    expect(errors.filter((e) => !e.includes('violates the following Content Security Policy directive'))).toEqual([])
  })
})

// The interrupted cases share one order: interrupt, open the page, look at the loading view,
// release, check the message, call through, then press 重试. Calling through after the button would
// make the retry fail again.
describe('the catalogue when its replies are late, refused or lost', () => {
  it('goods list: card placeholders, then the lost first page with 重试 and no footer; 重试 brings the cards', async () => {
    errors.length = 0 // the hostile description above is not under test here
    const cut = await interrupt(page, '**/api/Goods/goodsList**', 'lost')
    await openAddress(page, '#/pages/goods/goodsList/index?type=normal&search=系列', 'pages/goods/goodsList/index')
    await active(page).locator('.goods-placeholder').first().waitFor()
    // count() answers at once, so it is asked only after a placeholder has proved that the page is
    // in its loading state.
    expect(await active(page).locator('.goods-list__footer').count()).toBe(0)
    // Taken directly and not with shoot, which could spend up to 5 s waiting for an indicator to
    // go while the reply is still held.
    await screenshot(page, 'catalogue-goods-list-loading')
    cut.release()
    const failed = active(page).locator('.page-state--failed')
    await failed.waitFor()
    await expect(failed.textContent()).resolves.toContain(NO_REPLY)
    expect(await active(page).locator('.goods-placeholder, .goods-list__footer').count()).toBe(0)
    await shoot(page, 'catalogue-goods-list-failed')
    await cut.through()
    await failed.getByRole('button', { name: '重试' }).click()
    await active(page).locator('.goods-card').first().waitFor()
    // This footer shows that the retried load counts as a first page with more to come, and not as
    // the end of the list.
    await expect(active(page).locator('.goods-list__footer').textContent()).resolves.toBe('上拉加载更多')
  })

  it('goods list: a search that finds nothing says so, without the paging footer', async () => {
    await openAddress(page, '#/pages/goods/goodsList/index?type=normal&search=没有这种商品', 'pages/goods/goodsList/index')
    // Nothing is interrupted here. A successful reply without goods has a view of its own, apart
    // from the failure view.
    const empty = active(page).locator('.page-state--empty')
    await empty.waitFor()
    await expect(empty.textContent()).resolves.toContain('暂无相关商品')
    expect(await active(page).locator('.goods-list__footer').count()).toBe(0)
    await shoot(page, 'catalogue-goods-list-empty')
  })

  it('categories and the filter: the refusal or the lost reply with 重试, which brings the cards and the conditions', async () => {
    const kinds = await interrupt(page, '**/api/Goods/categoryGoods**', '分类数据维护中')
    await openAddress(page, '#/pages/goods/goodsKinds/index?baseNo=C10&customized=0', 'pages/goods/goodsKinds/index')
    await active(page).locator('.kind-placeholder').first().waitFor()
    await screenshot(page, 'catalogue-categories-loading')
    kinds.release()
    const refused = active(page).locator('.page-state--failed')
    await refused.waitFor()
    // A refusal shows the server's own words; the fixed network text is kept for replies that
    // never arrive.
    await expect(refused.textContent()).resolves.toContain('分类数据维护中')
    await shoot(page, 'catalogue-categories-refused')
    await kinds.through()
    await refused.getByRole('button', { name: '重试' }).click()
    await active(page).locator('[data-category="C11"]').waitFor()
    expect(await active(page).locator('.kind-card').count()).toBe(3)

    const conditions = await interrupt(page, '**/api/Goods/categoryConditions**', 'lost')
    // Reached by a click on the category just brought back, which also shows that cards loaded by
    // a retry work.
    await active(page).locator('[data-category="C11"]').click()
    await page.waitForSelector('.page-layer--active[data-page="pages/goods/goodsKindsFilter/index"]')
    await active(page).locator('.page-state--loading').waitFor()
    await screenshot(page, 'catalogue-filter-loading')
    conditions.release()
    const failed = active(page).locator('.page-state--failed')
    await failed.waitFor()
    await expect(failed.textContent()).resolves.toContain(NO_REPLY)
    // nothing to choose from, so nothing to confirm
    expect(await active(page).getByRole('button', { name: '确定' }).count()).toBe(0)
    await shoot(page, 'catalogue-filter-failed')
    await conditions.through()
    await failed.getByRole('button', { name: '重试' }).click()
    await active(page).locator('.condition-row').nth(2).waitFor()
    expect(await active(page).locator('.condition-row__label').allTextContents()).toEqual(['规格', '颜色', '材质'])
  })

  it('goods details: goods that are gone say so with 重试 and offer nothing to buy; a refusal, then 重试, shows the goods', async () => {
    await openAddress(page, '#/pages/goods/goodsDetails/index?baseNo=G0000', 'pages/goods/goodsDetails/index')
    const gone = active(page).locator('.page-state--failed')
    await gone.waitFor()
    await expect(gone.textContent()).resolves.toContain('商品不存在或已下架')
    await expect(gone.getByRole('button', { name: '重试' }).isVisible()).resolves.toBe(true)
    expect(await active(page).locator('.buy-bar, .unit-row').count()).toBe(0)
    await shoot(page, 'catalogue-details-gone')

    const cut = await interrupt(page, '**/api/Goods/getOneGoods**', '商品不存在或已下架')
    await openAddress(page, '#/pages/goods/goodsDetails/index?baseNo=G1102', 'pages/goods/goodsDetails/index')
    // The previous address had the same page path, so openAddress may return while the old failure
    // view is still there. The placeholder proves that the new goods are loading.
    await active(page).locator('.details__placeholder').waitFor()
    expect(await active(page).locator('.buy-bar, .unit-row').count()).toBe(0)
    await screenshot(page, 'catalogue-details-loading')
    cut.release()
    const refused = active(page).locator('.page-state--failed')
    await refused.waitFor()
    await expect(refused.textContent()).resolves.toContain('商品不存在或已下架')
    await cut.through()
    await refused.getByRole('button', { name: '重试' }).click()
    await active(page).locator('.buy-bar__buy').waitFor()
    // pluck makes get return the bare column value in place of a row object.
    const name = standIn.db.prepare(`SELECT fullName FROM goods WHERE baseNo = 'G1102'`).pluck().get() as string
    await expect(active(page).locator('.details__name').textContent()).resolves.toBe(name)
    expect(await active(page).locator('.unit-row').count()).toBeGreaterThan(0)
    // The lost replies log this network error on purpose. The log was last emptied at the start of
    // this group, so any other error from its cases fails here.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
  })
})
