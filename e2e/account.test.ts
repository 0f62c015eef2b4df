import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { screenshot, topPage, type StandIn, journey } from './harness'

let standIn: StandIn
let page: Page
/**
 * Nothing in this file empties this list, so an error gathered during one test can also fail the
 * check at the end of a later one.
 */
let errors: string[]

journey(async (j) => {
  ;({ standIn, page, errors } = j)
})

/**
 * The name must not belong to an existing user: the first test counts rows with this name and
 * expects none after the refused submit.
 */
const NEW_DEALER = { phone: '15912345678', name: '周子航', brand: '航程建材', password: 'hang2024' }
/**
 * The active class matters because covered pages stay in the document; after registration two
 * login layers exist, and only the top one may match.
 */
const register = '.page-layer--active[data-page="pages/user/userRegister/index"]'
const login = '.page-layer--active[data-page="pages/login/login"]'
const toast = (p: Page) => p.locator('.platform-toast:not(.platform-loading) .platform-toast__text')
// the page layers built so far: a deep link builds only the page it opens, not the home tab beneath it
const stack = (p: Page) => p.$$eval('.page-layer', (els) => els.map((el) => el.getAttribute('data-page')))

/** Picks one option in a column of the region picker, then waits for the next column to follow. */
async function pickOption(p: Page, column: number, text: string): Promise<void> {
  // `hasText` matches part of a text, so `.first()` keeps the locator to a single option.
  const option = p.locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first()
  // a tap on the option; a real click would first scroll the column box to the option, which no finger does
  await option.dispatchEvent('click')
  // The selected class only shows that the tap was taken; the column may still be sliding, which
  // the next wait covers.
  await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  // let the column come to rest before the next one is read: the option in the frame, no column moving
  await p.waitForFunction((column) => {
    // The centres are compared: a frame at top 300 and height 44 has its centre at 322, and an
    // option of the same height at top 300.4 has it at 322.4, so the difference of 0.4 passes.
    const frame = document.querySelector('.van-picker__frame')?.getBoundingClientRect()
    const selected = document
      .querySelectorAll('.van-picker-column')
      [column]?.querySelector('.van-picker-column__item--selected')
      ?.getBoundingClientRect()
    // All columns are asked, not just the tapped one, because a pick can set the columns after it
    // moving.
    const still = [...document.querySelectorAll('.van-picker-column__wrapper')].every((wrapper) => wrapper.getAnimations().length === 0)
    // A missing frame or selected option gives false, so the wait goes on until both exist or it
    // times out.
    return !!frame && !!selected && Math.abs(frame.top + frame.height / 2 - (selected.top + selected.height / 2)) < 1 && still
  }, column)
}

describe('a new dealer', () => {
  it('registers after fixing the form, with the region from the picker, and goes on to sign in', async () => {
    await page.goto(`${standIn.url}/#/pages/login/login`)
    await page.waitForSelector(login)
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'account-login')
    await page.locator(`${login} button`, { hasText: '前往注册' }).click()
    await page.waitForSelector(register)
    expect(await stack(page)).toEqual(['pages/login/login', 'pages/user/userRegister/index'])

    const input = (placeholder: string) => page.locator(`${register} input[placeholder="${placeholder}"]`)
    // Every other field gets a valid value, which leaves the short phone number as the only reason
    // for the refusal.
    await input('请输入手机').fill('1591234567')
    await input('请输入姓名').fill(NEW_DEALER.name)
    await input('请输入品牌').fill(NEW_DEALER.brand)
    await input('请输入登录密码').fill(NEW_DEALER.password)
    await input('请确认密码').fill(NEW_DEALER.password)

    // the region picker: province, city, district in three linked columns
    await page.locator(`${register} .register__select`).click()
    // Columns count from zero, so this waits for the third one, the district.
    await page.locator('.van-picker-column').nth(2).waitFor()
    // The picks go from left to right because each column's options depend on the one before it.
    await pickOption(page, 0, '广东省')
    await pickOption(page, 1, '佛山市')
    await pickOption(page, 2, '南海区')
    await screenshot(page, 'account-region-picker')
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator(`${register} .register__select`).textContent()).toContain('广东省-佛山市-南海区')

    // ten digits: the first rule fails and nothing is sent
    await toast(page).waitFor({ state: 'detached' })
    await page.locator(`${register} .register__submit`).click()
    await expect.poll(() => toast(page).textContent()).toBe('请输入正确的电话号码')
    expect(standIn.db.prepare('SELECT count(*) AS n FROM users WHERE fullName = ?').get(NEW_DEALER.name)).toEqual({ n: 0 })

    await input('请输入手机').fill(NEW_DEALER.phone)
    // The refusal's toast has to be gone first, or the next poll could read the old message.
    await toast(page).waitFor({ state: 'detached' })
    await screenshot(page, 'account-register')
    await page.locator(`${register} .register__submit`).click()
    await expect.poll(() => toast(page).textContent()).toBe('注册成功，请登录')
    const row = standIn.db.prepare('SELECT fullName, brand, province, city, county FROM users WHERE phone = ?').get(NEW_DEALER.phone)
    expect(row).toEqual({ fullName: NEW_DEALER.name, brand: NEW_DEALER.brand, province: '广东省', city: '佛山市', county: '南海区' })
    // registration does not sign in
    expect(await page.evaluate(() => localStorage.getItem('userData'))).toBeNull()

    await page.waitForSelector(login)
    // Registration opens a second login page on top instead of going back to the first, hence
    // three layers.
    expect(await stack(page)).toEqual(['pages/login/login', 'pages/user/userRegister/index', 'pages/login/login'])
  })

  it('is refused with a wrong password, then signs in and lands on the home tab', async () => {
    const phoneInput = page.locator(`${login} input[placeholder="请输入手机号"]`)
    const passwordInput = page.locator(`${login} input[placeholder="请输入密码"]`)
    await phoneInput.fill(NEW_DEALER.phone)
    await passwordInput.fill('not-my-password')
    await page.locator(`${login} .login__submit`).click()
    await expect.poll(() => toast(page).textContent()).toBe('手机号或密码错误')
    // a refusal is no success: the toast carries no tick
    expect(await page.locator('.platform-toast:not(.platform-loading) .platform-toast__icon').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('userData'))).toBeNull()
    // The phone number survives the refusal, so only the password is typed again.
    expect(await phoneInput.inputValue()).toBe(NEW_DEALER.phone)

    await passwordInput.fill(NEW_DEALER.password)
    await page.locator(`${login} .login__eye`).click()
    // The input is located by its placeholder, so it is still found after its type changes.
    expect(await passwordInput.getAttribute('type')).toBe('text')
    await page.locator(`${login} .login__submit`).click()
    await expect.poll(() => toast(page).textContent()).toBe('登录成功！')
    await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]', { timeout: 5000 })
    // Signing in replaces the whole stack, so no login or registration page is left to go back to.
    expect(await stack(page)).toEqual(['pages/index/index'])
    expect(await topPage(page)).toBe('pages/index/index')

    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userData') ?? 'null'))
    const stored = standIn.db.prepare('SELECT userId FROM users WHERE phone = ?').get(NEW_DEALER.phone) as { userId: number }
    // The stored session holds the user id as text while the database holds a number, hence the
    // conversion.
    expect(user).toMatchObject({ error: 0, userName: NEW_DEALER.name, userId: String(stored.userId), accessToken: expect.any(String) })
    expect(JSON.stringify(user)).not.toContain(NEW_DEALER.password)
    expect(errors, errors.join('\n')).toEqual([])
  })
})

describe('a sign-in without a reply', () => {
  it('says the network failed, plainly, and keeps the form for another try', async () => {
    await page.evaluate(() => localStorage.removeItem('userData'))
    await page.goto(`${standIn.url}/#/pages/login/login`)
    // The address before this differs only after the `#`, which loads no new document; the reload
    // makes the app start again without the removed session.
    await page.reload()
    await page.waitForSelector(login)
    // Kept in a constant because `unroute` needs the same function to take the handler off again.
    const lose = (route: Route) => route.abort('internetdisconnected')
    await page.route('**/api/Login/Login', lose)
    await page.locator(`${login} input[placeholder="请输入手机号"]`).fill(NEW_DEALER.phone)
    await page.locator(`${login} input[placeholder="请输入密码"]`).fill(NEW_DEALER.password)
    await page.locator(`${login} .login__submit`).click()
    await expect.poll(() => toast(page).textContent()).toBe('网络异常，请稍后重试')
    expect(await page.locator('.platform-toast:not(.platform-loading) .platform-toast__icon').count()).toBe(0)
    await page.locator('.platform-loading').waitFor({ state: 'detached' })
    await screenshot(page, 'account-login-no-reply')
    expect(await page.evaluate(() => localStorage.getItem('userData'))).toBeNull()
    expect(await topPage(page)).toBe('pages/login/login')

    // Nothing is filled in again here: the second submit succeeds only if the form kept both
    // values.
    await page.unroute('**/api/Login/Login', lose)
    await page.locator(`${login} .login__submit`).click()
    await page.waitForSelector('.page-layer--active[data-page="pages/index/index"]', { timeout: 5000 })
    // The browser logs the aborted request itself, so that one expected error is left out.
    expect(errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
  })
})
