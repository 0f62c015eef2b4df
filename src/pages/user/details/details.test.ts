import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { stopPlatform } from '@/platform/navigation'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import { ledgerRow } from './useLedger'
import Ledger from './details.vue'

describe('ledger rows', () => {
  it.each([
    [{ integral: 30, PayTotal: '300.00', Jtime: '2026-12-01 10:00:00' }, '购买商品消费: 300.00元', '+30'],
    [{ integral: -50, PayTotal: '9.90', Jtime: '2026-12-02 10:00:00' }, '购买积分商品', '-50'],
    [{ integral: 0, PayTotal: '0.00', Jtime: '' }, '购买积分商品', '0'],
  ])('%j', (entry, title, amount) => {
    expect(ledgerRow(entry)).toMatchObject({ title, amount, time: entry.Jtime })
  })
})

describe('points ledger', () => {
  let server: ReturnType<typeof fakeServer>
  beforeEach(() => {
    signInLocally()
    server = fakeServer((path, data) =>
      path === '/User/getUser'
        ? { error: '0', userInfo: { integral: 480 } }
        : {
            error: 0,
            detail_info:
              data.type === 1
                ? [{ integral: 30, PayTotal: '300.00', Jtime: 'a' }]
                : [
                    { integral: 30, PayTotal: '300.00', Jtime: 'a' },
                    { integral: -50, PayTotal: '0.00', Jtime: 'b' },
                  ],
          },
    )
  })
  afterEach(() => stopPlatform())

  it('opens on every entry and fetches again with the chosen filter', async () => {
    const { wrapper } = await mountPage(Ledger)
    expect(server.to('/Goods/userIntegralDetail')[0].data).toMatchObject({ type: -1, accessToken: 'token-1', user_id: 7 })
    expect(wrapper.find('.ledger__total').text()).toBe('总积分：480')
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('全部')
    expect(wrapper.findAll('.ledger-row__amount').map((a) => a.text())).toEqual(['+30', '-50'])
    await wrapper.find('.van-dropdown-menu__item').trigger('click')
    const earned = document.body.querySelectorAll('.van-dropdown-item__option')[2] as HTMLElement
    earned.click()
    await new Promise((resolve) => setTimeout(resolve))
    expect(server.to('/Goods/userIntegralDetail').map((s) => s.data.type)).toEqual([-1, 1])
    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('获取')
    expect(wrapper.findAll('.ledger-row__amount').map((a) => a.text())).toEqual(['+30'])
  })
})
