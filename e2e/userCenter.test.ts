import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import {
  loginReply,
  DEMO_PASSWORD,
  DEMO_PHONE,
  screenshot,
  signInByApi,
  topPage,
  type StandIn,
  signedInJourney,
  activePage,
  screenAtRest,
} from './harness'

/**
 * The callback given to signedInJourney fills these four, so helpers must read them when called,
 * not while the module loads.
 */
let standIn: StandIn
let page: Page
let errors: string[]
/**
 * Replaced by each case that signs in through the api; its userId selects the rows of the points
 * ledger.
 */
let user: Record<string, unknown>

// Without the automatic sign-in the first case can start as a visitor. It then signs in through
// the form, the next two cases through the api.
signedInJourney((j) => ({ standIn, page, errors, user } = j), { signIn: false })

/**
 * A function rather than a stored locator, so each use looks at the page that is on top at that
 * moment.
 */
const active = () => activePage(page)

/** A screenshot once the loading indicator has closed. */
async function shot(name: string): Promise<void> {
  // An indicator that is not there meets 'detached' at once, so pages that load nothing are not
  // held up.
  await page.locator('.platform-loading').waitFor({ state: 'detached' })
  await screenshot(page, name)
}
const CENTRE = 'pages/user/userCenter/index'
/**
 * hasText matches part of a text. A caption contained in another shortcut's caption would match
 * two elements, and the click would fail.
 */
const shortcut = (caption: string) => active().locator('.shortcut', { hasText: caption })

async function showCentre(): Promise<void> {
  await page.goto(`${standIn.url}/#/${CENTRE}`)
  // A change behind the # alone keeps the running document. The reload starts the app anew, so its
  // first requests already meet the sign-in and the interceptions set before this call.
  await page.reload()
  await page.waitForSelector(`.page-layer--active[data-page="${CENTRE}"]`)
  // Callers read texts right after this returns, often without polling, so the layer being active
  // is not enough: some content has to be drawn too.
  await active().locator('.card').first().waitFor()
}

async function waitForTop(path: string): Promise<void> {
  // Class and path must be on the same element; a layer of this path that is not the active one
  // does not count.
  await page.waitForSelector(`.page-layer--active[data-page="${path}"]`)
}

async function login(password: string): Promise<number> {
  return (await loginReply(standIn, DEMO_PHONE, password)).error as number
}

/** Refuses the replies to `url` with the text `how` (or loses them, 'lost') until the returned function is called. */
async function interrupt(url: string, how: string): Promise<() => Promise<void>> {
  // A refusal arrives as a normal reply with status 200 and error 1, so the app has to notice it
  // in the record; 'lost' fails the request itself, as a dropped connection does.
  const handler = (route: Route) => (how === 'lost' ? route.abort('internetdisconnected') : route.fulfill({ json: { error: 1, msg: how } }))
  await page.route(url, handler)
  // Passing the same handler removes this interception alone and leaves other routes on the
  // address in place.
  return () => page.unroute(url, handler)
}

/** The shared confirm dialog asking `question`. */
const dialog = (question: string) => page.locator('.van-dialog', { hasText: question })

/**
 * Queries the database on every call, so it gives the stored values before a save and the new ones
 * after it.
 */
const dealer = () =>
  standIn.db.prepare('SELECT userId, linkMan, LinkTel, address FROM users WHERE phone = ?').get(DEMO_PHONE) as Record<string, unknown>

describe('user centre', () => {
  it('signed out, offers "去登录"; its own shortcuts ask to sign in first and go on once signed in, the open ones open', async () => {
    await showCentre()
    await expect(active().locator('.centre__header').textContent()).resolves.toBe('去登录')
    await shot('user-centre-signed-out')
    for (const caption of ['我的资料', '通知公告', '退货']) {
      await shortcut(caption).click()
      const asked = dialog('请先登录')
      await asked.waitFor()
      await expect(asked.locator('.van-dialog__confirm').textContent()).resolves.toBe('去登录')
      if (caption === '我的资料') {
        await screenAtRest(page)
        await screenshot(page, 'user-centre-asks-sign-in')
      }
      await asked.locator('.van-dialog__cancel').click()
      // The same question is asked in each round, so a dialog still on screen could be taken for
      // the next one.
      await asked.waitFor({ state: 'hidden' })
      expect(await topPage(page)).toBe(CENTRE)
    }
    // the flash sales are there for every visitor
    await shortcut('秒杀商品').click()
    await waitForTop('pages/seckill/seckillList/index')
    await page.goBack()
    await waitForTop(CENTRE)

    // This time the question is accepted: after the sign-in the order list opens, not the centre,
    // with the tab named by the shortcut selected.
    await shortcut('待付款').click()
    await dialog('请先登录').locator('.van-dialog__confirm').click()
    await waitForTop('pages/login/login')
    await active().locator('input[placeholder="请输入手机号"]').fill(DEMO_PHONE)
    await active().locator('input[placeholder="请输入密码"]').fill(DEMO_PASSWORD)
    await active().locator('.login__submit').click()
    await waitForTop('pages/order/orderList/index')
    await expect(active().locator('.order-tabs__item--current').textContent()).resolves.toBe('待付款')
  })

  it('signed in, a refused balance says why with 重试 in place of the points, and 重试 shows them', async () => {
    user = await signInByApi(page, standIn)
    // Set before the page opens, because the centre asks for the user while it loads and that
    // first request has to be refused.
    const through = await interrupt('**/api/User/getUser**', '积分服务维护中')
    await showCentre()
    const failed = active().locator('.centre__points--failed')
    await failed.waitFor()
    await expect(failed.textContent()).resolves.toContain('积分服务维护中')
    await shot('user-centre-points-refused')
    // Lifted before the click, or the retry would be refused as well.
    await through()
    await failed.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => active().locator('.centre__points').textContent()).toMatch(/^积分：\d+$/)
  })

  it('signed in, shows the name and the points the stand-in holds', async () => {
    user = await signInByApi(page, standIn)
    await showCentre()
    // The total is summed from this user's ledger rows: rows of 100 and -30 would have to show as
    // 70. Without any rows the sum is null, not 0.
    const { total } = standIn.db.prepare('SELECT sum(integral) AS total FROM points_ledger WHERE userId = ?').get(Number(user.userId)) as {
      total: number
    }
    await expect(active().locator('.centre__points').textContent()).resolves.toBe(`积分：${total}`)
    await expect(active().locator('.centre__name').textContent()).resolves.toBe('陈立明')
    await shot('user-centre-signed-in')
  })

  it('the contact panel shows the map tiles and one marker, and closes on the overlay', async () => {
    await shortcut('联系我们').click()
    const panel = page.locator('.contact-panel')
    await panel.locator('.leaflet-tile-loaded').first().waitFor()
    // A failed image also counts as complete, so the natural width of 256 is what proves a tile
    // was decoded. The minimum of 4 keeps every() from passing on too few tiles.
    await page.waitForFunction(() => {
      const tiles = [...document.querySelectorAll<HTMLImageElement>('.contact-panel .leaflet-tile')]
      return tiles.length >= 4 && tiles.every((tile) => tile.complete && tile.naturalWidth === 256)
    })
    const markers = panel.locator('.leaflet-marker-icon')
    await expect(markers.count()).resolves.toBe(1)
    const marker = await markers.evaluate((img: HTMLImageElement) => ({
      src: img.getAttribute('src'),
      width: img.width,
      height: img.height,
      loaded: img.naturalWidth > 0,
    }))
    expect(marker).toEqual({ src: '/static/marker_red.png', width: 20, height: 22, loaded: true })
    // the marker sits at the map's centre, its tip on the location
    const [map, pin] = [await panel.locator('.contact-map').boundingBox(), await markers.boundingBox()]
    // Half the marker's width of 20 leads to its tip, and the full height of 22 to its lower end.
    // On a map 300 wide starting at x = 30 the centre is 180, so the marker's x must lie between
    // 168 and 172.
    expect(Math.abs(pin!.x + 10 - (map!.x + map!.width / 2))).toBeLessThan(2)
    expect(Math.abs(pin!.y + 22 - (map!.y + map!.height / 2))).toBeLessThan(2)
    await expect(panel.textContent()).resolves.toContain('2、企业服务QQ：')
    await shot('contact-panel')
    // A click inside the panel must leave it open, which the overlay still being there shows.
    await panel.click({ position: { x: 20, y: 400 } })
    await expect(page.locator('.contact-overlay').count()).resolves.toBe(1)
    const overlay = await page.locator('.contact-overlay').boundingBox()
    // The point has to lie off the panel, hence 8 pixels below the overlay's top edge and not its
    // middle.
    await page.mouse.click(overlay!.x + overlay!.width / 2, overlay!.y + 8)
    await page.locator('.contact-overlay').waitFor({ state: 'detached' })
    // the phone's back closes the panel and stays on the user centre
    await shortcut('联系我们').click()
    await page.locator('.contact-panel').waitFor()
    await page.goBack()
    await page.locator('.contact-overlay').waitFor({ state: 'detached' })
    expect(await topPage(page)).toBe(CENTRE)
  })

  it('about us shows the company record through the rich text, after 重试 when the first reply was lost', async () => {
    const through = await interrupt('**/api/CompanyInfos/getCompanyInfos**', 'lost')
    await shortcut('关于我们').click()
    await waitForTop('pages/user/Aboutus/Aboutus')
    const failed = active().locator('.page-state--failed')
    await failed.waitFor()
    await expect(failed.textContent()).resolves.toContain('网络异常，请稍后重试')
    await expect(active().locator('.about__name').textContent()).resolves.toBe('')
    await shot('about-us-failed')
    // the lost reply is the one console line this leaves
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
    // Emptied in place: a new array would separate this variable from the one the journey handed
    // over.
    errors.length = 0
    await through()
    await failed.getByRole('button', { name: '重试' }).click()
    await expect.poll(() => active().locator('.about__name').textContent()).toBe('杭州维川家居有限公司')
    await active().locator('.about__body p').first().waitFor()
    // This only lets the pictures settle for the screenshot; a failed image is complete too, and a
    // page without images passes at once.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.page-layer--active img')].every((img) => img.complete),
    )
    await expect(active().locator('.about__ownership').textContent()).resolves.toContain('版权所有')
    await shot('about-us')
    // The next case clicks a shortcut straight away, so this one has to end on the centre.
    await page.goBack()
    await waitForTop(CENTRE)
  })

  it('a changed profile is saved, the user centre shows, and the change survives a reload', async () => {
    const through = await interrupt('**/api/User/getUser**', '资料暂时无法读取')
    await shortcut('我的资料').click()
    await waitForTop('pages/user/userData/index')
    // a profile that did not come offers no form to save over it
    const failed = active().locator('.page-state--failed')
    await failed.waitFor()
    await expect(failed.textContent()).resolves.toContain('资料暂时无法读取')
    expect(await active().getByRole('button', { name: '保存' }).count()).toBe(0)
    await shot('profile-refused')
    await through()
    await failed.getByRole('button', { name: '重试' }).click()
    const linkMan = active().locator('input[aria-label="联系人"]')
    await expect(linkMan.inputValue()).resolves.toBe(String(dealer().linkMan))
    await shot('profile')
    await linkMan.fill('王经理')
    await active().locator('textarea[aria-label="详细地址"]').fill('浙江省杭州市余杭区文一西路 969 号 3 幢')
    await active().getByRole('button', { name: '保存' }).click()
    await page.locator('.platform-toast', { hasText: '修改成功' }).waitFor()
    await waitForTop(CENTRE)
    expect(dealer()).toMatchObject({ linkMan: '王经理', address: '浙江省杭州市余杭区文一西路 969 号 3 幢' })
    // Opening the address and reloading drops what the app held in memory, so the form must be
    // filled from stored data. The next case starts on this page, where the password button is.
    await page.goto(`${standIn.url}/#/pages/user/userData/index`)
    await page.reload()
    await waitForTop('pages/user/userData/index')
    await expect.poll(() => active().locator('input[aria-label="联系人"]').inputValue()).toBe('王经理')
    await expect(active().locator('textarea[aria-label="详细地址"]').inputValue()).resolves.toBe('浙江省杭州市余杭区文一西路 969 号 3 幢')
  })

  it('a changed password: the old one no longer signs in, the new one does, and this phone stays signed in', async () => {
    await active().getByRole('button', { name: '修改密码' }).click()
    const popup = page.locator('.password-popup')
    await popup.locator('input[data-field="old"]').fill(DEMO_PASSWORD)
    await popup.locator('input[data-field="new"]').fill('Fresh-2026')
    // Differs from the new password in the last digit only, to bring up the mismatch message.
    // Correcting this one field is then enough for the second try.
    await popup.locator('input[data-field="comfirm"]').fill('Fresh-2025')
    await popup.getByRole('button', { name: '修改' }).click()
    await page.locator('.platform-toast', { hasText: '两次密码输入不一致' }).waitFor()
    await popup.locator('input[data-field="comfirm"]').fill('Fresh-2026')
    await popup.getByRole('button', { name: '修改' }).click()
    await page.locator('.platform-toast', { hasText: '密码修改成功' }).waitFor()
    await waitForTop(CENTRE)
    expect(await login(DEMO_PASSWORD)).not.toBe(0)
    expect(await login('Fresh-2026')).toBe(0)
    await page.reload()
    await waitForTop(CENTRE)
    await expect(active().locator('.centre__name').textContent()).resolves.toBe('陈立明')
    // The points come from the getUser reply, so digits here show that the server still accepts
    // this phone's session.
    await expect.poll(() => active().locator('.centre__points').textContent()).toMatch(/^积分：\d+$/)
  })

  it('sign-out lands on the sign-in page, and back shows "去登录"', async () => {
    await active().locator('.centre__exit').click()
    await page.locator('.van-dialog', { hasText: '确定退出登录？' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    // The dialog stays open with a spinner in its button while the sign-out is under way.
    await page.locator('.van-dialog__confirm .van-loading').waitFor()
    await page.locator('.platform-toast', { hasText: '退出成功' }).waitFor()
    await waitForTop('pages/login/login')
    await expect(page.evaluate(() => localStorage.getItem('userData'))).resolves.toBeNull()
    await page.goBack()
    await waitForTop(CENTRE)
    await expect(active().locator('.centre__header').textContent()).resolves.toBe('去登录')
    expect(await topPage(page)).toBe(CENTRE)
    // Refusals made by interrupt arrive with status 200, so the browser logs no failed request for
    // them and the list can be required to be empty.
    expect(errors).toEqual([])
  })
})
