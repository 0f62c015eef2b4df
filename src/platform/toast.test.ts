/*
 * Drives toasts on fake time against the real navigation and page list, checking which page is on
 * top once a toast has closed. The platform starts afresh before each case and stops after it, so
 * no opened page carries over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast, toastState } from './toast'
import { back, push, startPlatform, stopPlatform, topEntry } from './navigation'
import { pages, tabBar } from '@/pages'

beforeEach(() => {
  vi.useFakeTimers()
  startPlatform({ pages, tabBar })
})
afterEach(() => {
  stopPlatform()
  vi.useRealTimers()
})

describe('follow-on toast', () => {
  it.each([
    ['pages/login/login', 'pages/login/login', false],
    ['/pages/user/userRegister/index', 'pages/user/userRegister/index', false],
    ['/pages/cart/cart', 'pages/cart/cart', true],
  ])('after closing, %s opens %s (tab %s)', (address, path, tab) => {
    showToast({ title: '请登录', icon: 'warning', position: 'top', duration: 1000, then: address })
    expect(toastState).toMatchObject({ visible: true, title: '请登录', icon: 'warning', position: 'top' })
    // One millisecond short of the duration, the follow-on page must not have opened yet.
    vi.advanceTimersByTime(999)
    expect(topEntry.value?.path).toBe('pages/index/index')
    vi.advanceTimersByTime(1)
    expect(toastState.visible).toBe(false)
    expect(topEntry.value?.path).toBe(path)
    expect(topEntry.value?.tab).toBe(tab)
  })

  it('with relaunch, opens its page with every page beneath closed: back from it leads home', () => {
    // These two pages lie under the toast; without relaunch the target would open above them, and
    // back would land on the login page.
    push('/pages/goods/goodsDetails/index?baseNo=G1101&from=share')
    push('/pages/login/login?then=x')
    showToast({ title: '登录成功！', then: '/pages/goods/goodsDetails/index?baseNo=G1101', relaunch: true })
    vi.advanceTimersByTime(1500)
    expect(topEntry.value).toMatchObject({ path: 'pages/goods/goodsDetails/index', query: { baseNo: 'G1101' } })
    back()
    expect(topEntry.value?.path).toBe('pages/index/index')
  })

  it('a newer toast replaces the older one and its follow-on', () => {
    showToast({ title: 'a', then: '/pages/login/login' })
    showToast('b')
    // Longer than both default durations, so the first toast's timer would have opened the login
    // page had it not been cleared.
    vi.advanceTimersByTime(5000)
    expect(toastState.title).toBe('b')
    expect(topEntry.value?.path).toBe('pages/index/index')
  })
})
