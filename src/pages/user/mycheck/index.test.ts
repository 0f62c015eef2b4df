/*
 * Mounts the statement list page against a fake server and checks what it shows for a list of
 * periods, a refusal, a lost connection, an empty list and a signed-out dealer. The server looks
 * each path up in `replies` when a request comes in, so a test can change an entry before
 * mounting, or between a failure and its retry. Each test starts from cleared local storage with a
 * fresh sign-in, and the platform is stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { PERIODS, STATEMENT } from '@/testing/statementFixtures'
import StatementList from './index.vue'
import { nth } from '@/testing/nth'

let replies: Record<string, unknown>
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  localStorage.clear()
  signInLocally()
  replies = { '/Order/reconciliationsList': { error: 0, billList: PERIODS }, '/Order/reconciliations': STATEMENT }
  server = fakeServer((path) => replies[path])
})
afterEach(() => stopPlatform())

describe('statement list', () => {
  it('numbers the periods from 1 right after 序号 and opens a statement with its own dates', async () => {
    const { wrapper } = await mountPage(StatementList)
    const cards = wrapper.findAll('.period-card')
    expect(cards.map((c) => c.find('.period-card__seq').text())).toEqual(['序号1', '序号2', '序号3'])
    // The dates come from the second fixture period, and the click below must hand that same
    // period on as the query, so a card that used its neighbour's dates would fail here.
    expect(cards[1]?.text()).toBe('序号2查看详情开始时间：2026-10-01 00:00截止时间：2026-10-31 23:59')
    await nth(cards, 1).trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/user/checkDetail/index', query: PERIODS[1] })
  })

  it.each([
    ['refused with a text', () => ({ error: 1, msg: '请先登录', billList: PERIODS }), '请先登录'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('placeholders while the periods are out; %s shows why with 重试 and no cards, and 重试 shows them', async (_, failure, text) => {
    let release!: () => void
    // A promise runs its executor at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // The failure runs inside `then`, so the thrown error becomes a rejected reply instead of
    // breaking the test. The refused reply still carries the periods, which makes the zero cards
    // below prove that a list sent along with an error is not shown.
    replies['/Order/reconciliationsList'] = held.then(failure)
    const { wrapper } = await mountPage(StatementList)
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    release()
    await flushPromises()
    expect(wrapper.find('.page-state--failed').text()).toBe(`${text}重试`)
    expect(wrapper.findAll('.period-card')).toHaveLength(0)
    replies['/Order/reconciliationsList'] = { error: 0, billList: PERIODS }
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // One request from opening the page and one from 重试.
    expect(server.to('/Order/reconciliationsList')).toHaveLength(2)
    expect(wrapper.findAll('.period-card')).toHaveLength(3)
  })

  it('no periods yet says so in one line', async () => {
    replies['/Order/reconciliationsList'] = { error: 0, billList: [] }
    const { wrapper } = await mountPage(StatementList)
    expect(wrapper.find('.page-state--empty').text()).toBe('暂无对账记录')
  })

  it('signed out asks the dealer to sign in and sends nothing; signed in above it, coming back loads the periods', async () => {
    localStorage.clear()
    const { wrapper, fire } = await mountPage(StatementList)
    expect(server.sent).toEqual([])
    expect(wrapper.find('.page-state--signed-out').text()).toBe('请先登录去登录')
    await wrapper.find('.page-state--signed-out button').trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/login/login', query: { then: '/pages/user/mycheck/index' } })
    // Signing in changes nothing on the mounted page by itself. The show event makes `onShow` find
    // `signedOut` still true while `signedIn()` now holds, and that starts the first load.
    signInLocally()
    await fire('show')
    expect(server.to('/Order/reconciliationsList')[0]?.data).toMatchObject({ accessToken: 'token-1', userId: 7 })
    expect(wrapper.findAll('.period-card')).toHaveLength(3)
  })
})
