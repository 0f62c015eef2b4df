/*
 * Mounts the user centre against a fake server and checks three kinds of outcome: the text on the
 * page, the entry on top of the navigation stack, and the ordertype held in the store. Local
 * storage is emptied before each test, so a test starts signed out unless it calls signInLocally
 * before mounting. The store is not reset here, which is why tests that look at ordertype first
 * give it a known value. Dialogs are looked up in the document and not in the wrapper, so the body
 * is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { stopPlatform, topEntry } from '@/platform/navigation'
import { toastState } from '@/platform/toast'
import { store } from '@/store'
import { fakeServer, mountPage, signInLocally } from '@/testing/pageTesting'
import UserCenter from './index.vue'
import { nth } from '@/testing/nth'

/**
 * Read by the fake server at the moment of each request, so a test changes the next answer by
 * assigning here, without building a new server.
 */
let userReply: unknown
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStorage.clear()
  userReply = { error: 0, userInfo: { integral: 1280 } }
  // Paths other than /User/getUser share one successful reply with a zero qty, so the other
  // requests a showing makes don't disturb the points under test.
  server = fakeServer((path) => (path === '/User/getUser' ? userReply : { error: 0, qty: 0 }))
})
afterEach(() => {
  // The sign-out test leaves fake timers installed; without this the waits of a later test would
  // run on a clock nobody advances.
  vi.useRealTimers()
  stopPlatform()
  document.body.innerHTML = ''
})

/**
 * 全部订单 is found by its class, the other captions by the exact text of a button. The `!` checks
 * nothing at run time: for an unknown caption, find gives undefined and the trigger call throws.
 */
const button = (w: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) =>
  text === '全部订单' ? w.find('.card__more') : w.findAll('button').find((b) => b.text() === text)!

describe('user centre', () => {
  it('signed out, offers sign-in only and still asks for the user without credentials', async () => {
    const { wrapper } = await mountPage(UserCenter)
    expect(wrapper.find('.centre__header').text()).toBe('去登录')
    const sent = nth(server.to('/User/getUser'), 0).data
    expect([sent.accessToken, sent.userId]).toEqual([undefined, undefined])
    await button(wrapper, '去登录').trigger('click')
    expect(topEntry.value?.path).toBe('pages/login/login')
  })

  it('signed in, shows the name and the points of every showing, keeping them when a reply fails', async () => {
    signInLocally()
    const { wrapper, fire } = await mountPage(UserCenter)
    expect(wrapper.find('.centre__name').text()).toBe('陈立明')
    expect(wrapper.find('.centre__points').text()).toBe('积分：1280')
    expect(server.to('/User/getUser')[0]?.data).toMatchObject({ accessToken: 'token-1', userId: 7 })
    userReply = { error: 0, userInfo: { integral: 1300 } }
    await fire('show')
    expect(wrapper.find('.centre__points').text()).toBe('积分：1300')
    // Three ways to bring no balance: a refusal that still carries a number, a body that is plain
    // text, and a success without userInfo. The 5 in the refusal would show up here if the error
    // code were ignored.
    for (const reply of [{ error: 1, userInfo: { integral: 5 } }, 'Bad Gateway', { error: 0 }]) {
      userReply = reply
      await fire('show')
      expect(wrapper.find('.centre__points').text()).toBe('积分：1300')
    }
  })

  it('shows placeholders for the points while they load, a failure with 重试 that shows them, and toasts a later failure', async () => {
    signInLocally()
    let release!: () => void
    // Holds back the user replies until release() is called, so the loading state can be seen.
    // Once resolved it stays resolved, so the later retries pass straight through.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Taken from the front, one per request: the first load is refused, the first 重试 gets a body
    // that is no reply, and the second finds the list empty and falls back to userReply with 1280.
    // That makes the three requests counted below.
    const replies: unknown[] = [{ error: 1, msg: '登录已过期' }, 'Bad Gateway']
    server = fakeServer(async (path) => {
      if (path !== '/User/getUser') return { error: 0, qty: 0 }
      await held
      return replies.shift() ?? userReply
    })
    const { wrapper, fire } = await mountPage(UserCenter)
    expect(wrapper.find('.centre__points').text()).toBe('积分：')
    expect(wrapper.find('.centre__points-placeholder').exists()).toBe(true)
    release()
    await flushPromises()
    // The text joins the message and the button label: 登录已过期 followed by 重试. The network message
    // itself ends in 重试, so the next failure reads 重试 twice.
    expect(wrapper.find('.centre__points--failed').text()).toBe('登录已过期重试')
    await button(wrapper, '重试').trigger('click')
    await flushPromises()
    expect(wrapper.find('.centre__points--failed').text()).toBe('网络异常，请稍后重试重试')
    await button(wrapper, '重试').trigger('click')
    await flushPromises()
    expect(wrapper.find('.centre__points').text()).toBe('积分：1280')
    expect(server.to('/User/getUser')).toHaveLength(3)
    // With a balance on the page a failure must not replace it, so the message goes to a toast and
    // 1280 stays.
    userReply = { error: 1, msg: '服务繁忙' }
    await fire('show')
    expect(wrapper.find('.centre__points').text()).toBe('积分：1280')
    expect(toastState).toMatchObject({ visible: true, title: '服务繁忙', icon: 'none' })
  })

  it.each([
    ['全部订单', '/pages/order/orderList/index', 0],
    ['待付款', '/pages/order/orderList/index', 1],
    ['退货', '/pages/order/returnGoodsLsit/index', undefined],
    ['我的资料', '/pages/user/userData/index', undefined],
    ['收货地址', '/pages/user/useraddress/index', undefined],
    ['积分详情', '/pages/user/details/details', undefined],
    ['我的对账', '/pages/user/mycheck/index', undefined],
    ['通知公告', '/pages/user/news/index', undefined],
  ])('signed out, "%s" asks to sign in first and 去登录 goes on to %s once signed in', async (caption, then, tab) => {
    // 3 is the tab of no row in the table, so an ordertype that was set can be told from one left
    // alone.
    store.addordertype(3)
    const { wrapper } = await mountPage(UserCenter)
    const dialog = () => document.querySelector<HTMLElement>('.van-dialog')
    const asked = async () => {
      await button(wrapper, caption).trigger('click')
      // The dialog opens asynchronously, and a closed one may stay in the document with display
      // none, so its style is checked as well as its text.
      await vi.waitFor(
        () => {
          expect(dialog()?.style.display).not.toBe('none')
          expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('请先登录')
        },
        { timeout: 10000 },
      )
      expect(dialog()?.querySelector('.van-dialog__confirm')?.textContent).toBe('去登录')
    }
    await asked()
    dialog()!.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    await flushPromises()
    expect(topEntry.value?.path).toBe('pages/index/index')
    // Cancelling must leave the tab as it was: the store is written only after the dealer
    // confirms.
    expect(store.state.ordertype).toBe(3)
    // Waits until the dialog is really hidden; otherwise the second asked() could be satisfied by
    // the first dialog while it is still closing.
    await vi.waitFor(() => expect(dialog()?.style.display).toBe('none'), { timeout: 10000 })

    await asked()
    dialog()!.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(topEntry.value?.path).toBe('pages/login/login'))
    // The target keeps its leading slash in the query, whereas the path of a stack entry has none.
    expect(topEntry.value?.query).toEqual({ then })
    // `??` and not `||`, because 全部订单 is tab 0: 0 ?? 3 stays 0, while the rows without a tab
    // expect the 3 set at the start.
    expect(store.state.ordertype).toBe(tab ?? 3)
  })

  it.each([
    ['积分商城', 'pages/integralMall/integralMallList/index'],
    ['秒杀商品', 'pages/seckill/seckillList/index'],
    ['促销商品', 'pages/goods/goodsList/index'],
    ['关于我们', 'pages/user/Aboutus/Aboutus'],
  ])('signed out, "%s" opens %s, which is there for every visitor', async (caption, path) => {
    const { wrapper } = await mountPage(UserCenter)
    await button(wrapper, caption).trigger('click')
    expect(topEntry.value?.path).toBe(path)
  })

  it.each([
    ['全部订单', 0],
    ['待付款', 1],
    ['待评价', 5],
  ])('"%s" sets ordertype %i and shows the order list tab', async (caption, tab) => {
    signInLocally()
    // Starts from a tab that none of the rows expects, so each one proves that the click wrote the
    // store.
    store.addordertype(3)
    const { wrapper } = await mountPage(UserCenter)
    await button(wrapper, caption).trigger('click')
    expect(store.state.ordertype).toBe(tab)
    expect(topEntry.value?.path).toBe('pages/order/orderList/index')
  })

  it('opens the returns list without touching ordertype, and the promotion lists with their queries', async () => {
    signInLocally()
    // Returns have no order tab, so the 2 set here must still be there after the click.
    store.addordertype(2)
    const { wrapper } = await mountPage(UserCenter)
    await button(wrapper, '退货').trigger('click')
    expect(topEntry.value?.path).toBe('pages/order/returnGoodsLsit/index')
    expect(store.state.ordertype).toBe(2)
    await button(wrapper, '秒杀商品').trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/seckill/seckillList/index', query: { baseNo: '' } })
    await button(wrapper, '促销商品').trigger('click')
    expect(topEntry.value).toMatchObject({ path: 'pages/goods/goodsList/index', query: { promotion: '1' } })
  })

  it('shows the contact panel until its overlay is tapped; taps inside do nothing', async () => {
    const { wrapper } = await mountPage(UserCenter)
    await button(wrapper, '联系我们').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('.contact-panel').exists()).toBe(true), { timeout: 10000 })
    expect(wrapper.find('.contact-panel').text()).toContain('1、服务热线：400-820-6677')
    await wrapper.find('.contact-panel').trigger('click')
    expect(wrapper.find('.contact-overlay').exists()).toBe(true)
    await wrapper.find('.contact-overlay').trigger('click')
    expect(wrapper.find('.contact-overlay').exists()).toBe(false)
  })

  it('signs out after the busy confirm button has waited 1000 ms, then opens the sign-in page', async () => {
    signInLocally()
    const overlays = document.createElement('div')
    overlays.id = 'platform-overlays'
    document.body.append(overlays)
    const { wrapper } = await mountPage(UserCenter)
    await wrapper.find('.centre__exit').trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定退出登录？'), { timeout: 10000 })
    // Installed once the dialog is open but before the click, so that the timeout started by
    // confirming runs on the fake clock.
    vi.useFakeTimers()
    ;(document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click()
    // One millisecond short of the delay the record is still stored and the button still shows its
    // loading sign; the next millisecond removes the record.
    await vi.advanceTimersByTimeAsync(999)
    expect(localStorage.getItem('userData')).not.toBeNull()
    expect(document.querySelector('.van-dialog__confirm .van-loading')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(localStorage.getItem('userData')).toBeNull()
    expect(toastState).toMatchObject({ visible: true, title: '退出成功', icon: 'success' })
    // The success toast carries the sign-in page as its next step, which opens after the toast's
    // 1500 ms and not at the moment of signing out.
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(topEntry.value?.path).toBe('pages/login/login')
    // Signing out happens on the device alone: no request to a /Login path is sent.
    expect(server.sent.filter((s) => s.path.startsWith('/Login'))).toEqual([])
  })
})
