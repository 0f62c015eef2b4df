/*
 * Checks the page stack's bookkeeping with nothing rendered: cases build a fresh stack, run
 * navigations on it and compare the returned transition with what the stack then holds. Two fixed
 * path lists decide what is registered and what is a tab, so a refusal depends on them alone. Kept
 * tabs stay in the entries, so the listed paths start with tabs in creation order, followed by the
 * pages above the current one.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack } from './stack'

const TABS = ['home', 'cart', 'orders', 'me']
const PAGES = [...TABS, 'list', 'details', 'submit']

function stack() {
  return createPageStack({ entryPath: 'home', isRegistered: (p) => PAGES.includes(p), isTab: (p) => TABS.includes(p) })
}
const paths = (s: ReturnType<typeof stack>) => s.entries().map((e) => e.path)

describe('page stack', () => {
  it('starts with the entry tab only', () => {
    const s = stack()
    expect(paths(s)).toEqual(['home'])
    expect(s.initial.map((e) => e.path)).toEqual(['home'])
    expect(s.depth()).toBe(0)
  })

  it('push opens on top and keeps the pages under it', () => {
    const s = stack()
    const r = s.navigate('push', 'list', { q: '1' })
    // A refusal carries no transition, so `r.ok &&` narrows the type first; a refused push would
    // then yield false and fail the comparison.
    expect(r.ok && r.transition.opened.map((e) => [e.path, e.query])).toEqual([['list', { q: '1' }]])
    s.navigate('push', 'details')
    expect(paths(s)).toEqual(['home', 'list', 'details'])
    expect(s.top().path).toBe('details')
  })

  it.each([
    ['an unknown page', 'nowhere'],
    ['a tab page', 'cart'],
  ])('push refuses %s and changes nothing', (_, path) => {
    const s = stack()
    s.navigate('push', 'list')
    expect(s.navigate('push', path).ok).toBe(false)
    expect(paths(s)).toEqual(['home', 'list'])
  })

  it('replace closes the top page and opens the target in its place', () => {
    const s = stack()
    s.navigate('push', 'list')
    const r = s.navigate('replace', 'details')
    expect(r.ok && r.transition.closed.map((e) => e.path)).toEqual(['list'])
    expect(paths(s)).toEqual(['home', 'details'])
  })

  it('switchTab closes every non-tab page, creates the tab once and keeps it', () => {
    const s = stack()
    s.navigate('push', 'list')
    s.navigate('push', 'details')
    const first = s.navigate('switchTab', 'orders')
    // Pages close from the top down: list and details were pushed in that order, so details comes
    // first.
    expect(first.ok && first.transition.closed.map((e) => e.path)).toEqual(['details', 'list'])
    expect(first.ok && first.transition.opened.map((e) => e.path)).toEqual(['orders'])
    const ordersId = s.top().id
    s.navigate('switchTab', 'home')
    const again = s.navigate('switchTab', 'orders')
    // The second visit finds the kept tab, so nothing is opened and the entry keeps its id.
    expect(again.ok && again.transition.opened).toEqual([])
    expect(s.top().id).toBe(ordersId)
    expect(paths(s)).toEqual(['home', 'orders'])
  })

  it('switchTab refuses a page that is not a tab', () => {
    expect(stack().navigate('switchTab', 'list').ok).toBe(false)
  })

  it('reLaunch of a non-tab page opens it above the entry tab', () => {
    const s = stack()
    s.navigate('switchTab', 'cart')
    s.navigate('push', 'list')
    const r = s.navigate('reLaunch', 'submit')
    // The cart tab is missing here because only pages above the tabs are closed; cart stays
    // mounted though home becomes current again.
    expect(r.ok && r.transition.closed.map((e) => e.path)).toEqual(['list'])
    expect(s.currentTab().path).toBe('home')
    expect(s.top().path).toBe('submit')
    expect(s.depth()).toBe(1)
  })

  it('back closes n pages but never the tab under them', () => {
    const s = stack()
    s.navigate('push', 'list')
    s.navigate('push', 'details')
    s.navigate('push', 'submit')
    const r = s.navigate('back', '', {}, 2)
    expect(r.ok && r.transition.closed.map((e) => e.path)).toEqual(['submit', 'details'])
    // Asking for 5 is cut to the one page left, so it succeeds; the next back finds none and is
    // refused.
    s.navigate('back', '', {}, 5)
    expect(paths(s)).toEqual(['home'])
    expect(s.navigate('back').ok).toBe(false)
  })
})
