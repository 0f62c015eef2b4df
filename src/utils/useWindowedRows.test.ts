import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { useWindowedRows } from './useWindowedRows'
import { nth } from '@/testing/nth'

// a made-up layout: a scroller 800 px high over rows of two 100 px cards with a 20 px gap
const PITCH = 120
let viewport = 800
let scrollTop = 0

function layOut(el: HTMLElement): void {
  Object.defineProperty(el, 'clientHeight', { get: () => viewport, configurable: true })
  const grid = el.firstElementChild as HTMLElement
  grid.getBoundingClientRect = () => ({ top: -scrollTop }) as DOMRect
}

function listOf(length: number) {
  const items = ref(Array.from({ length }, (_, n) => `item ${n}`))
  let api!: ReturnType<typeof useWindowedRows<string>>
  const List = defineComponent(() => {
    const grid = ref<HTMLElement | null>(null)
    api = useWindowedRows(items, { columns: 2, windowFrom: 100, overscanRows: 4, grid })
    return () =>
      h('div', { style: 'overflow-y: auto' }, [
        h('div', { ref: grid }, [
          api.spaceAbove.value ? h('div', { 'data-spacer': '' }) : null,
          ...api.shown.value.map(({ item }) => h('article', { key: item, style: 'margin-bottom: 20px' }, item)),
        ]),
      ])
  })
  const wrapper = mount(List, { attachTo: document.body })
  layOut(wrapper.element as HTMLElement)
  return { items, wrapper, api: () => api }
}

async function frame(): Promise<void> {
  await vi.advanceTimersByTimeAsync(20)
  await nextTick()
}
/** Frames until the rows beyond the screen have all come (one a frame, four on each side). */
async function settle(): Promise<void> {
  for (let n = 0; n < 9; n++) await frame()
}
async function scrollTo(wrapper: ReturnType<typeof listOf>['wrapper'], top: number): Promise<void> {
  scrollTop = top
  wrapper.element.dispatchEvent(new Event('scroll'))
  await frame()
}

const boundingRect = HTMLElement.prototype.getBoundingClientRect
beforeEach(() => {
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    return { top: 0, height: this.tagName === 'ARTICLE' ? PITCH - 20 : 0 } as DOMRect
  }
  vi.useFakeTimers()
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16) as unknown as number)
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
  viewport = 800
  scrollTop = 0
})
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = boundingRect
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('windowed rows', () => {
  it('draws a list up to its window length whole, with no stand-in space', async () => {
    const { api } = listOf(100)
    await frame()
    expect(api().shown.value).toHaveLength(100)
    expect([api().spaceAbove.value, api().spaceBelow.value]).toEqual([0, 0])
  })

  it.each([
    // at the top: 7 rows on the screen and 4 below it
    { top: 0, first: 0, end: 11 },
    // 50 rows down: 4 rows above the screen's first row, 4 below its last
    { top: 6000, first: 46, end: 61 },
    // at the end: nothing drawn past the last row
    { top: 150 * PITCH - 800, first: 139, end: 150 },
  ])('draws the rows near the screen and stands in for the rest at their height (scrolled $top px)', async ({ top, first, end }) => {
    const { wrapper, api } = listOf(300)
    await settle()
    await scrollTo(wrapper, top)
    await settle()
    const shown = api().shown.value
    expect([shown[0]?.index, shown[shown.length - 1]?.index]).toEqual([first * 2, end * 2 - 1])
    expect(shown[0]?.item).toBe(`item ${first * 2}`)
    expect(api().spaceAbove.value).toBe(first * PITCH)
    // the whole list's height stays, so the scroll position and the end-of-list paging hold
    expect(api().spaceAbove.value + (end - first) * PITCH + api().spaceBelow.value).toBe(150 * PITCH)
  })

  it('keeps its place when cards are appended, and the space below grows by their rows', async () => {
    const { wrapper, items, api } = listOf(300)
    await settle()
    await scrollTo(wrapper, 6000)
    await settle()
    const before = { first: nth(api().shown.value, 0).index, below: api().spaceBelow.value }
    items.value = [...items.value, ...Array.from({ length: 20 }, (_, n) => `new ${n}`)]
    await settle()
    expect(api().shown.value[0]?.index).toBe(before.first)
    expect(api().spaceBelow.value).toBe(before.below + 10 * PITCH)
  })

  it('grows by one row a frame, and after a jump draws the screen rows first, in the elements it had', async () => {
    const { wrapper, api } = listOf(300)
    const rows = () => api().shown.value.length / 2
    // the first window is the screen's 7 rows; the 4 below it come one a frame
    await frame()
    expect(rows()).toBe(7)
    await frame()
    expect(rows()).toBe(8)
    await settle()
    expect(rows()).toBe(11)
    const slots = new Set(api().shown.value.map((shown) => shown.slot))
    // to the end: 7 rows on the screen (rows 143 to 149), 4 more above them to come
    await scrollTo(wrapper, 150 * PITCH - 800)
    expect(api().shown.value.map((shown) => shown.index)).toEqual(Array.from({ length: 14 }, (_, n) => 286 + n))
    expect(api().spaceAbove.value + 7 * PITCH + api().spaceBelow.value).toBe(150 * PITCH)
    await frame()
    expect(api().shown.value[0]?.index).toBe(284)
    await settle()
    expect(api().shown.value[0]?.index).toBe(278)
    // every item drawn now has the key of an element drawn before the jump
    const now = api().shown.value.map((shown) => shown.slot)
    expect(new Set(now).size).toBe(now.length)
    expect(now.every((slot) => slots.has(slot))).toBe(true)
  })

  it('draws the list whole where nothing is laid out, and whole again once it is short', async () => {
    viewport = 0
    const { items, api } = listOf(300)
    await frame()
    expect(api().shown.value).toHaveLength(300)
    viewport = 800
    items.value = items.value.slice(0, 20)
    await frame()
    expect(api().shown.value).toHaveLength(20)
    expect(api().spaceBelow.value).toBe(0)
  })
})
