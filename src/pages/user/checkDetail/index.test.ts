import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stopPlatform } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { PERIODS, STATEMENT } from '@/testing/statementFixtures'
import Statement from './index.vue'

let replies: Record<string, unknown>
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  localStorage.clear()
  signInLocally()
  replies = { '/Order/reconciliationsList': { error: 0, billList: PERIODS }, '/Order/reconciliations': STATEMENT }
  server = fakeServer((path) => replies[path])
})
afterEach(() => stopPlatform())

describe('statement', () => {
  it('sends the dates as received and shows every figure exactly as sent', async () => {
    const { wrapper } = await mountPage(Statement, PERIODS[1])
    expect(server.to('/Order/reconciliations')[0].data).toMatchObject({ ...PERIODS[1], accessToken: 'token-1', userId: 7 })
    expect(wrapper.findAll('.statement-box').map((b) => b.text())).toEqual([
      '-1234.5678结余',
      '0期初余额',
      '+99.999合计增加',
      '1334.5668合计减少',
    ])
    expect(wrapper.findAll('.statement-entry').map((e) => e.findAll('span').map((s) => s.text()))).toEqual([
      ['单据编号：XS1', '增加金额：99.999', '单据日期：2026-10-02', '减少金额：0.00'],
      ['单据编号：SK1', '增加金额：0.00', '单据日期：2026-10-03', '减少金额：1334.5668'],
    ])
  })

  it.each([
    ['an empty billList', { ...STATEMENT, billList: [] }, ['-1234.5678结余', '0期初余额', '+99.999合计增加', '1334.5668合计减少']],
    ['a refused reply', { ...STATEMENT, error: '1' }, ['结余', '期初余额', '合计增加', '合计减少']],
  ])('with %s shows the four boxes and no entries', async (_, reply, boxes) => {
    replies['/Order/reconciliations'] = reply
    const { wrapper } = await mountPage(Statement, PERIODS[0])
    expect(wrapper.findAll('.statement-box').map((b) => b.text())).toEqual(boxes)
    expect(wrapper.findAll('.statement-entry')).toHaveLength(0)
  })
})
