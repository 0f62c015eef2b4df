import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type Database from 'better-sqlite3'
import { buildApp } from '../server/app'
import { clockFrom, systemClock, type Clock } from '../server/clock'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_ENTERPRISE_ID } from '../server/config'
import { seededFolder } from '../server/seedTemplate'
import { CHROMIUM_ARGS, findChromium } from '../scripts/browser'

export { DEMO_PASSWORD, DEMO_PHONE, DEMO_ENTERPRISE_ID }

export interface StandIn {
  url: string
  db: Database.Database
  /** the stand-in's clock */
  now: Clock
  close: () => Promise<void>
}

export interface StandInOptions {
  /** The built client; `E2E_DIST`, default dist/. */
  staticDir?: string
  /** Where the stand-in's clock starts (epoch ms); the real time when unset. */
  startAt?: number
}

/** The built client and a stand-in platform on a free port, over a fresh database. */
export async function startStandIn({
  staticDir = resolve(process.env.E2E_DIST || 'dist'),
  startAt,
}: StandInOptions = {}): Promise<StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-'))
  const now = startAt === undefined ? systemClock : clockFrom(startAt)
  // seeded as a first start seeds, from the template the stand-in's tests share
  const app = await buildApp({ ...seededFolder(dir, now()), staticDir, now })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address,
    db: (app as unknown as { db: Database.Database }).db,
    now,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

let browser: Browser | null = null

export async function launchBrowser(): Promise<Browser> {
  if (!browser) browser = await chromium.launch({ executablePath: findChromium()!, args: CHROMIUM_ARGS })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

/** The phone every journey uses: 390 × 844, touch, device scale 3. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // journeys talk to the stand-in directly; the service worker is tried on phones of its own
  serviceWorkers: 'block',
} as const

/** A phone (PHONE). Console errors are collected for the test to check. */
export async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await (await launchBrowser()).newContext(PHONE)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  return { context, page, errors }
}

/** The stand-in's reply to a sign-in with this phone number and password. */
export async function loginReply(standIn: StandIn, phoneNumber = DEMO_PHONE, password = DEMO_PASSWORD): Promise<Record<string, unknown>> {
  const response = await fetch(`${standIn.url}/api/Login/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      enterpriseId: DEMO_ENTERPRISE_ID,
      enterprise_id: DEMO_ENTERPRISE_ID,
      userName: phoneNumber,
      passWord: password,
      VERSION: '2.0.0',
    }),
  })
  return (await response.json()) as Record<string, unknown>
}

/** Signs the demo dealer in through the API and stores the reply the way the sign-in page does. */
export async function signInByApi(
  page: Page,
  standIn: StandIn,
  phoneNumber = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<Record<string, unknown>> {
  const user = await loginReply(standIn, phoneNumber, password)
  await page.evaluate((record) => localStorage.setItem('userData', JSON.stringify(record)), user)
  return user
}

export const SHOTS = resolve('e2e/out')

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) })
}

/** The path of the page on top of the stack. */
export function topPage(page: Page): Promise<string | null> {
  return page.evaluate(() => document.querySelector('.page-layer--active')?.getAttribute('data-page') ?? null)
}

export interface Journey {
  standIn: StandIn
  context: BrowserContext
  page: Page
  errors: string[]
}

/** Waits for a closing step, but no longer than `ms`; a step that hangs is left behind. */
async function settleWithin(step: Promise<unknown> | undefined, ms = 15000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))
  await Promise.race([Promise.resolve(step).catch(() => undefined), late])
  clearTimeout(timer)
}

export interface JourneyOptions {
  /** Pins the stand-in's clock and the phone's to this time (epoch ms), from where both run on. */
  startAt?: number
}

/** `E2E_NOW` (an ISO date-time) pins every journey's clocks, to try the whole suite on another date. */
const pinnedByRun = process.env.E2E_NOW ? Date.parse(process.env.E2E_NOW) : undefined
if (pinnedByRun !== undefined && !Number.isFinite(pinnedByRun)) throw new Error(`E2E_NOW is not a date-time: ${process.env.E2E_NOW}`)

/** A stand-in and a phone for one test file (or block): ready before its first test, closed after its last. */
export function journey(ready: (journey: Journey) => void | Promise<void>, { startAt = pinnedByRun }: JourneyOptions = {}): void {
  let current: Journey | undefined
  beforeAll(async () => {
    const standIn = await startStandIn({ startAt })
    current = { standIn, ...(await phone()) }
    if (startAt !== undefined) await current.context.clock.setSystemTime(startAt)
    await ready(current)
  })
  afterAll(async () => {
    // a phone left mid-request (throttled, offline) must not hold the teardown
    await settleWithin(current?.context.close())
    await settleWithin(closeBrowser())
    await current?.standIn.close()
  })
}

export interface SignedInJourney extends Journey {
  /** the sign-in reply; empty when the journey starts signed out */
  user: Record<string, unknown>
}

/** A `journey` with the client open at its first page and the demo dealer signed in, unless `signIn` is false. */
export function signedInJourney(
  ready: (journey: SignedInJourney) => void,
  { signIn = true, ...options }: JourneyOptions & { signIn?: boolean } = {},
): void {
  journey(async (j) => {
    await j.page.goto(j.standIn.url)
    const user = signIn ? await signInByApi(j.page, j.standIn) : {}
    ready({ ...j, user })
  }, options)
}

/** The page layer on top of the stack. */
export const activePage = (page: Page) => page.locator('.page-layer--active')

/** The alert toast (a message, not the loading indicator). */
export const alertToast = (page: Page) => page.locator('.platform-toast[role="alert"]')

/** A 2 × 2 PNG: the picture a journey picks as a voucher or a photo of damage. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

/** Swipes the home carousel (the layer `home`) back from its first slide to the video slide and opens the player. */
export async function openCarouselVideo(page: Page, home: string): Promise<Locator> {
  const carousel = page.locator(`${home} .swiperlist .carousel__viewport`)
  const area = (await carousel.boundingBox())!
  await page.mouse.move(area.x + 60, area.y + area.height / 2)
  await page.mouse.down()
  await page.mouse.move(area.x + 200, area.y + area.height / 2, { steps: 8 })
  await page.mouse.up()
  const videoSlide = page.locator(`${home} .carousel__slide--current .swiperlist__video-slide`)
  await videoSlide.waitFor()
  // the slide settles before it takes the tap
  await carouselAtRest(page.locator(`${home} .swiperlist .carousel`))
  await videoSlide.click()
  const player = page.locator(`${home} video.video-overlay__player`)
  await player.waitFor()
  return player
}

/**
 * Waits until nothing on the screen moves: no kit transition (popup, dialog, overlay) is entering
 * or leaving, and no animation that ends is running. Spinners run forever and do not count.
 */
export async function screenAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = /-(enter|leave)-(from|active|to)$/
    const inTransition = [...document.querySelectorAll('[class*="-enter-"], [class*="-leave-"]')].some((el) =>
      [...el.classList].some((name) => moving.test(name)),
    )
    return (
      !inTransition &&
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity)
    )
  })
}

/** Waits until a carousel has come to rest: its current slide lies square in its viewport and its track is still. */
export async function carouselAtRest(carousel: Locator): Promise<void> {
  await carousel.locator('.carousel__slide--current').first().waitFor({ state: 'attached' })
  await carousel.page().waitForFunction(
    (el) => {
      const viewport = el.querySelector('.carousel__viewport')
      const track = el.querySelector('.carousel__track')
      const slide = el.querySelector('.carousel__slide--current')
      if (!viewport || !track || !slide) return false
      // while a turn runs the copy at the end may be the slide in view, not the current one
      return (
        Math.abs(slide.getBoundingClientRect().left - viewport.getBoundingClientRect().left) < 0.5 && track.getAnimations().length === 0
      )
    },
    await carousel.elementHandle(),
  )
}

/** Waits until every picture of `scope` that is on the screen has loaded (or failed). */
export async function picturesIn(scope: Locator): Promise<void> {
  await scope.page().waitForFunction(
    (el) =>
      [...el.querySelectorAll('img')].every((img) => {
        const box = img.getBoundingClientRect()
        const onScreen =
          box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
        return !onScreen || !img.getAttribute('src') || img.complete
      }),
    await scope.elementHandle(),
  )
}

/** Waits until the fonts are in and the boxes of `selector` stay where they are from one frame to the next. */
export async function layoutAtRest(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (selector) => {
        await document.fonts.ready
        const boxes = () => JSON.stringify([...document.querySelectorAll(selector)].map((el) => el.getBoundingClientRect()))
        const before = boxes()
        await new Promise(requestAnimationFrame)
        await new Promise(requestAnimationFrame)
        return boxes() === before
      }, selector),
    )
    .toBe(true)
}

/** A `startStandIn` whose API also answers pages of `clientOrigins` (the client served elsewhere). */
export async function startStandInFor(
  clientOrigins: string[],
  { staticDir = resolve(process.env.E2E_DIST || 'dist'), startAt }: StandInOptions = {},
): Promise<StandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-'))
  const now = startAt === undefined ? systemClock : clockFrom(startAt)
  const app = await buildApp({ dbFile: join(dir, 'platform.db'), uploadDir: join(dir, 'uploads'), staticDir, now, clientOrigins })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address,
    db: (app as unknown as { db: Database.Database }).db,
    now,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** What the journeys' refusing platform says. */
export const REFUSAL_TEXT = '服务暂时不可用，请稍后再试'
/** What a page says when no reply came. */
export const NO_REPLY_TEXT = '网络异常，请稍后重试'

/** The replies of `pattern` wait until the returned function lets them through. */
export async function holdReplies(page: Page, pattern: string | RegExp): Promise<() => Promise<void>> {
  let open!: () => void
  const gate = new Promise<void>((resolve) => (open = resolve))
  const held = (route: Route) => gate.then(() => route.continue().catch(() => undefined))
  await page.route(pattern, held)
  return async () => {
    open()
    await page.unroute(pattern, held)
  }
}

/** `pattern` gets `body` as its JSON reply, or no reply at all (no `body`); the returned function mends it. */
export async function answerWith(page: Page, pattern: string | RegExp, body?: unknown): Promise<() => Promise<void>> {
  const answer = (route: Route) =>
    body === undefined
      ? route.abort('internetdisconnected')
      : route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
  await page.route(pattern, answer)
  return () => page.unroute(pattern, answer)
}

/** `pattern` is refused with the platform's text (`msg`), or gets no reply at all (no `msg`). */
export const breakReplies = (page: Page, pattern: string | RegExp, msg?: string) =>
  answerWith(page, pattern, msg === undefined ? undefined : { error: 1, msg })

/** A phone of a journey's own sets its clock to the stand-in's, when that one is pinned to another time. */
export async function matchPhoneClock(context: BrowserContext, standIn: StandIn): Promise<void> {
  if (Math.abs(standIn.now() - Date.now()) > 1000) await context.clock.setSystemTime(standIn.now())
}
