/*
 * Mounts the statement page with a period as its query and checks the request, the boxes and the
 * entries. Replies sit in a table by path that is rebuilt before each test, and a test replaces
 * the statement's reply there to get an empty period or a failure. Amounts are compared as exact
 * texts, so any rounding or reformatting would fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { PERIODS, STATEMENT } from '@/testing/statementFixtures'
import Statement from './index.vue'
import { nth } from '@/testing/nth'

let replies: Record<string, unknown>
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  localStorage.clear()
  signInLocally()
  replies = { '/Order/reconciliationsList': { error: 0, billList: PERIODS }, '/Order/reconciliations': STATEMENT }
  // The table is read on each request, so a reply replaced after mounting is used by the next one.
  server = fakeServer((path) => replies[path])
})
afterEach(() => stopPlatform())

describe('statement', () => {
  it('sends the dates as received and shows every figure exactly as sent', async () => {
    const { wrapper } = await mountPage(Statement, PERIODS[1])
    expect(server.to('/Order/reconciliations')[0]?.data).toMatchObject({ ...PERIODS[1], accessToken: 'token-1', userId: 7 })
    expect(wrapper.findAll('.statement-box').map((b) => b.text())).toEqual([
      '-1234.5678结余',
      '0期初余额',
      '+99.999合计增加',
      '1334.5668合计减少',
    ])
    // One inner array per document, holding its spans in page order; the side without an amount
    // still shows the 0.00 that was sent.
    expect(wrapper.findAll('.statement-entry').map((e) => e.findAll('span').map((s) => s.text()))).toEqual([
      ['单据编号：XS1', '增加金额：99.999', '单据日期：2026-10-02', '减少金额：0.00'],
      ['单据编号：SK1', '增加金额：0.00', '单据日期：2026-10-03', '减少金额：1334.5668'],
    ])
  })

  it('with an empty billList shows the four boxes and says the period holds no documents', async () => {
    replies['/Order/reconciliations'] = { ...STATEMENT, billList: [] }
    const { wrapper } = await mountPage(Statement, PERIODS[0])
    expect(wrapper.findAll('.statement-box').map((b) => b.text())).toEqual([
      '-1234.5678结余',
      '0期初余额',
      '+99.999合计增加',
      '1334.5668合计减少',
    ])
    // A period without documents is still a loaded statement: the boxes keep their figures, and
    // only the entries area shows the empty text.
    expect(wrapper.findAll('.statement-entry')).toHaveLength(0)
    expect(wrapper.find('.statement__entries .page-state--empty').text()).toBe('本期暂无单据')
  })

  it.each([
    ['refused with a text', () => ({ ...STATEMENT, error: '1', msg: '对账单不存在' }), '对账单不存在'],
    ['refused without one', () => ({ ...STATEMENT, error: '1' }), '网络异常，请稍后重试'],
    [
      'not answered',
      () => {
        throw new Error('offline')
      },
      '网络异常，请稍后重试',
    ],
  ])('placeholders while it is out; %s shows why with 重试 instead of blank boxes, and 重试 shows it', async (_, failure, text) => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // The reply is itself a promise. failure runs only once release is called, and its throw then
    // turns into a rejected request.
    replies['/Order/reconciliations'] = held.then(failure)
    const { wrapper } = await mountPage(Statement, PERIODS[1])
    expect(wrapper.find('.page-state--loading').exists()).toBe(true)
    // No value boxes may appear while loading, as blank ones could be taken for real balances; the
    // export stays hidden as well.
    expect(wrapper.findAll('.statement-box__value')).toHaveLength(0)
    expect(wrapper.find('.statement-export').exists()).toBe(false)
    release()
    await flushPromises()
    // An exact match: the reason followed directly by the button's label, with nothing else in the
    // block.
    expect(wrapper.find('.page-state--failed').text()).toBe(`${text}重试`)
    expect(wrapper.findAll('.statement-box')).toHaveLength(0)
    expect(wrapper.find('.statement-export').exists()).toBe(false)
    replies['/Order/reconciliations'] = STATEMENT
    await wrapper.find('.page-state--failed button').trigger('click')
    await flushPromises()
    // The retry carries the same dates, because the page keeps the period from its query.
    expect(server.to('/Order/reconciliations').map((s) => [s.data.bDate, s.data.eDate])).toEqual([
      [nth(PERIODS, 1).bDate, nth(PERIODS, 1).eDate],
      [nth(PERIODS, 1).bDate, nth(PERIODS, 1).eDate],
    ])
    expect(wrapper.find('.statement-box').text()).toBe('-1234.5678结余')
    expect(wrapper.findAll('.statement-entry')).toHaveLength(2)
  })
})
