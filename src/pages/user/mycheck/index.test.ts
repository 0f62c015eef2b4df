import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { PERIODS, STATEMENT } from '@/testing/statementFixtures'
import StatementList from './index.vue'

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
