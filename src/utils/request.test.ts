/*
 * Drives `request` and the cart-count helpers through the real HTTP client with a fake fetch
 * beneath it. A test sets `reply`, makes a call, then reads what was recorded in `sent` or what
 * the shared indicator and badge state shows. That state lives in modules and outlasts a test, so
 * the setup and some tests put it back. The indicator tests use fake timers; the badge tests wait
 * on a real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { request, getCatNum, getCatNum1, setRequestDeps, LOADING_CLOSE_DELAY } from './request'
import { tool } from './tool'
import { duringPull } from './quietPull'
import { httpRequest, type HttpRequestOptions } from '@/platform/http'
import { hideLoading, loadingState, showLoading } from '@/platform/toast'
import { tabBadges } from '@/platform/tabBar'
import { endpoint, scalar } from '@/api/protocol/endpoint'
import { index } from '@/api/protocol/home'
import { goodsList } from '@/api/protocol/catalogue'
import { addOrder } from '@/api/protocol/checkout'
import { nth } from '@/testing/nth'

/**
 * Kept as a text: 19 digits are past the range in which a number holds every integer exactly.
 */
const ENTERPRISE = '1573829460185327616'
/**
 * Filled in the order of sending, so an index picks a request; emptied before each test.
 */
const sent: { url: string; init: RequestInit }[] = []
/**
 * A function rather than one Response, because a body can be read only once and some tests send
 * several requests.
 */
let reply: () => Response | Promise<Response>

/** A fake server: each test picks the reply body; every request sent is recorded. */
function fakeFetch(url: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  sent.push({ url: String(url), init })
  return Promise.resolve(reply())
}
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status })
const text =
  (body: string, status = 200) =>
  () =>
    new Response(body, { status })

beforeEach(() => {
  sent.length = 0
  localStorage.clear()
  // The badge record is shared with the platform module, so its keys are deleted instead of the
  // record being replaced.
  for (const key of Object.keys(tabBadges)) delete tabBadges[Number(key)]
  setRequestDeps({
    config: { url_config: 'http://api.test/api', enterpriseId: ENTERPRISE },
    // Only fetch is replaced, so the client's own encoding of queries, bodies and headers is under
    // test as well.
    http: (options: HttpRequestOptions) => httpRequest({ ...options, fetch: fakeFetch }),
  })
  reply = json({ error: 0 })
})
// Left in place, fake timers would stall the later tests that wait on a real `setTimeout`.
afterEach(() => vi.useRealTimers())

/**
 * Gives the decoded query of one recorded request; values are texts here, so a 0 that was sent
 * reads as '0'.
 */
function query(at = 0) {
  return Object.fromEntries(new URL(nth(sent, at).url).searchParams)
}

// endpoints of no area: what request() does with any entry
const fields = { a: scalar, n: scalar, empty: scalar, name: scalar, accessToken: scalar, enterpriseId: scalar }
const getX = endpoint<object>()('/x', 'GET', 'none', { type: 'object', properties: fields })
const postX = endpoint<object>()('/x', 'POST', 'none', { type: 'object', properties: fields })
const getB = endpoint<object>()('/b', 'GET', 'none', { type: 'object', properties: {} })
const getC = endpoint<object>()('/c', 'GET', 'none', { type: 'object', properties: {} })
/**
 * With `auth` set to 'none' no credentials are added, so the expected fields are the enterprise
 * pair and whatever the caller passes.
 */
const anonymousIndex = { ...index, auth: 'none' as const }
const anonymousList = { ...goodsList, auth: 'none' as const }
const anonymousOrder = { ...addOrder, auth: 'none' as const }

describe('request', () => {
  it('sends both enterprise fields first, also without caller fields', async () => {
    await request(anonymousIndex, undefined)
    await request(anonymousList)
    expect(sent[0]?.url).toBe('http://api.test/api/index')
    // Compared as JSON text, which makes the order of the fields count too.
    expect(sent[0]?.init.body).toBe(JSON.stringify({ enterpriseId: ENTERPRISE, enterprise_id: ENTERPRISE }))
    expect(sent[1]?.url).toBe(`http://api.test/api/Goods/goodsList?enterpriseId=${ENTERPRISE}&enterprise_id=${ENTERPRISE}`)
  })

  it('lets a caller enterpriseId replace only the first field, in its place', async () => {
    await request(postX, { a: 1, enterpriseId: '99' })
    // Spreading the caller's data over an existing key changes its value but not its position, so
    // '99' still comes first.
    expect(sent[0]?.init.body).toBe(JSON.stringify({ enterpriseId: '99', enterprise_id: ENTERPRISE, a: 1 }))
  })

  it('leaves undefined fields out and keeps texts exactly, for GET and POST', async () => {
    await request(getX, { accessToken: undefined, name: '张 三&=', n: 0, empty: '' })
    await request(postX, { accessToken: undefined, name: '张 三&=' })
    // An undefined `accessToken` sent as the text "undefined" would show here as an extra key.
    expect(query()).toEqual({ enterpriseId: ENTERPRISE, enterprise_id: ENTERPRISE, name: '张 三&=', n: '0', empty: '' })
    expect(JSON.parse(String(sent[1]?.init.body))).toEqual({ enterpriseId: ENTERPRISE, enterprise_id: ENTERPRISE, name: '张 三&=' })
    expect(sent[1]?.init.headers).toEqual({ 'Content-Type': 'application/json' })
  })

  it('sends an idempotency key as its header, beside the body, and no header without one', async () => {
    await request(anonymousOrder, { comment: 1 }, { loading: false, idempotencyKey: 'k1234567' })
    await request(anonymousOrder, { comment: 1 }, { loading: false })
    expect(sent[0]?.init.headers).toEqual({ 'Idempotency-Key': 'k1234567', 'Content-Type': 'application/json' })
    // The key travels in the header alone: the bodies with and without it are the same text.
    expect(sent[0]?.init.body).toBe(sent[1]?.init.body)
    expect(sent[1]?.init.headers).toEqual({ 'Content-Type': 'application/json' })
  })

  it.each([
    ['none', {}],
    ['token', { accessToken: 'tok' }],
    ['user', { accessToken: 'tok', userId: '42' }],
    ['user_id', { accessToken: 'tok', user_id: '42' }],
  ] as const)('sends the credentials an entry of %s names, after the enterprise', async (auth, expected) => {
    // Every row has the same stored sign-in, so `auth` alone decides which fields go out and
    // whether the id is named `userId` or `user_id`.
    tool.saveLocal('userData', { error: 0, accessToken: 'tok', userId: 42 })
    await request({ ...getB, auth })
    expect(query()).toEqual({ enterpriseId: ENTERPRISE, enterprise_id: ENTERPRISE, ...expected })
  })

  it('sends the fields as given, since holding a call to its entry is the type check', async () => {
    // @ts-expect-error a field the entry does not declare
    await request(getX, { nme: 'x' })
    // @ts-expect-error a field of the wrong type
    await request(getX, { a: [1] })
    // @ts-expect-error the reply record of another endpoint
    const reply: { goodsInfo?: unknown[] } = await request(index)
    expect(query(0)).toMatchObject({ nme: 'x' })
    // In a query a list goes as its JSON text.
    expect(query(1)).toMatchObject({ a: '[1]' })
    expect(reply).toEqual({ error: 0 })
  })

  it.each([
    ['a JSON record', json({ error: 0, msg: 'ok' }), { error: 0, msg: 'ok' }],
    ['an error page of status 500', text('<h1>error</h1>', 500), '<h1>error</h1>'],
    ['a bare text', text('hello'), 'hello'],
    ['JSON null', json(null), ''],
    ['a bare list', json([{ id: 1 }]), [{ id: 1 }]],
    ['an empty body', text(''), ''],
  ])('completes with %s without throwing', async (_, body, expected) => {
    reply = body
    // The status is not looked at, so the page sent with 500 resolves like any other text.
    await expect(request(getX)).resolves.toEqual(expected)
  })

  it('fails when no reply arrives', async () => {
    reply = () => Promise.reject(new TypeError('offline'))
    // The client turns the fetch error into a record with `errMsg`, and `request` passes that on
    // after scheduling the close.
    await expect(request(getX)).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
  })

  it('closes the loading indicator 200 ms after the reply, after the caller has run', async () => {
    // Set before the request, so that the timer closing the indicator is a fake one too.
    vi.useFakeTimers()
    let seenByCaller: boolean | undefined
    const done = request(getX).then(() => (seenByCaller = loadingState.visible))
    // Holds before anything is awaited, because the indicator is raised synchronously inside
    // `request`.
    expect(loadingState).toMatchObject({ visible: true, title: '加载中', mask: false })
    // Advancing by 0 lets the reply's promise callbacks run without using up any of the 200 ms.
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(seenByCaller).toBe(true)
    // At 199 ms the indicator must still be up; the one further millisecond below closes it.
    await vi.advanceTimersByTimeAsync(LOADING_CLOSE_DELAY - 1)
    expect(loadingState.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(loadingState.visible).toBe(false)
  })

  it('without the indicator shows none and closes none shown by another call', async () => {
    vi.useFakeTimers()
    await request(getB, {}, { loading: false })
    expect(loadingState.visible).toBe(false)
    showLoading({ title: 'other' })
    await request(getC, {}, { loading: false })
    // 400 ms is long enough for a wrongly scheduled close to fire and take down the other call's
    // indicator.
    await vi.advanceTimersByTimeAsync(LOADING_CLOSE_DELAY * 2)
    expect(loadingState).toMatchObject({ visible: true, title: 'other' })
    // The indicator state outlives this test, and the next one expects to find it hidden.
    hideLoading()
  })

  it('leaves the indicator to the spinner of a pull, also for a request sent after its first reply', async () => {
    vi.useFakeTimers()
    // getC is sent from getB's reply callback, still inside the promise the pull waits for, so the
    // pull count is above 0 for both.
    await duringPull(() => request(getB).then(() => request(getC)))
    expect(loadingState.visible).toBe(false)
    // The pull has settled and its count is back at 0, so an ordinary request raises the indicator
    // again.
    void request(getX)
    expect(loadingState.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(LOADING_CLOSE_DELAY)
    expect(loadingState.visible).toBe(false)
  })
})

describe('cart count', () => {
  // `getCatNum` returns nothing to await, so the tests let a zero timer pass, by which time the
  // reply has been handled.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

  it.each([
    [{ error: 0, qty: 12 }, '12'],
    [{ error: '0', qty: '3' }, '3'],
    [{ error: 0, qty: 0 }, undefined],
    [{ error: 0, qty: 'many' }, undefined],
    [{ error: 1, qty: 5, msg: '请登录' }, undefined],
    [null, undefined],
    ['<html>', undefined],
  ])('getCatNum for %j sets the cart badge to %s', async (body, badge) => {
    // Starting from an old badge shows that it is really removed, not merely never set.
    tabBadges[1] = '7'
    reply = json(body)
    getCatNum()
    await settle()
    // A quantity of 'many' falls back to 0 and clears the badge; a refused reply clears it even
    // with a quantity of 5.
    expect(tabBadges[1]).toBe(badge)
  })

  it('removes the badge when no reply arrives', async () => {
    tabBadges[1] = '7'
    reply = () => Promise.reject(new TypeError('offline'))
    getCatNum()
    await settle()
    expect(tabBadges[1]).toBeUndefined()
  })

  it('sends the stored credentials, or none when nobody is signed in, without the indicator', async () => {
    // Sent before the sign-in is stored, so the two calls differ only in the credentials found at
    // the time of sending.
    getCatNum()
    tool.saveLocal('userData', { error: 0, accessToken: 'tok', userId: 42, userName: 'x' })
    getCatNum()
    await settle()
    expect(query(0)).toEqual({ enterpriseId: ENTERPRISE, enterprise_id: ENTERPRISE })
    expect(query(1)).toMatchObject({ accessToken: 'tok', userId: '42' })
    expect(new URL(nth(sent, 1).url).pathname).toBe('/api/Order/getCartCategoryQty')
    expect(loadingState.visible).toBe(false)
  })

  it('getCatNum1 completes with the whole reply on success and fails otherwise', async () => {
    reply = json({ error: 0, qty: 2, msg: 'ok' })
    await expect(getCatNum1()).resolves.toEqual({ error: 0, qty: 2, msg: 'ok' })
    reply = json({ error: 2 })
    // The rejection carries the reply itself, not an Error, so a caller can read its fields.
    await expect(getCatNum1()).rejects.toEqual({ error: 2 })
    reply = text('not json')
    await expect(getCatNum1()).rejects.toBe('not json')
  })
})
