import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import StatementList from './index.vue'

const PERIODS = [
  { bDate: '2026-11-01', eDate: '2026-11-30' },
  { bDate: '2026-10-01 00:00', eDate: '2026-10-31 23:59' },
  { bDate: '2026-09-01', eDate: '2026-09-30' },
]
const STATEMENT = {
  error: 0,
  endTotal: '-1234.5678',
  bTotal: '0',
  addTotal: '+99.999',
  decreTotal: '1334.5668',
  billList: [
    { number: 'XS1', sTotal: '99.999', billDate: '2026-10-02', pTotal: '0.00' },
    { number: 'SK1', sTotal: '0.00', billDate: '2026-10-03', pTotal: '1334.5668' },
  ],
}

let replies: Record<string, unknown>
beforeEach(() => {
  localStorage.clear()
  signInLocally()
  replies = { '/Order/reconciliationsList': { error: 0, billList: PERIODS }, '/Order/reconciliations': STATEMENT }
  fakeServer((path) => replies[path])
})
afterEach(() => stopPlatform())

describe('statement list', () => {
  it('numbers the periods from 1 right after 序号 and opens a statement with its own dates', async () => {
    const { wrapper } = await mountPage(StatementList)
    const cards = wrapper.findAll('.period-card')
    expect(cards.map((c) => c.find('.period-card__seq').text())).toEqual(['序号1', '序号2', '序号3'])
    expect(cards[1].text()).toBe('序号2查看详情开始时间：2026-10-01 00:00截止时间：2026-10-31 23:59')
    await cards[1].trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/user/checkDetail/index', query: PERIODS[1] })
  })

  it('shows no cards when the reply is refused', async () => {
    replies['/Order/reconciliationsList'] = { error: 1, billList: PERIODS }
    const { wrapper } = await mountPage(StatementList)
    expect(wrapper.findAll('.period-card')).toHaveLength(0)
  })
})
