// Windowing of a long grid of equal rows: only the rows near the screen are in the document, the
// rows above and below are stand-in space of their exact height, so the scroll position, the
// scroll height and the end-of-list paging stay as if every row were there.
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'

export interface WindowedRowsOptions {
  /** Items side by side in one row. */
  columns: number
  /** Lists up to this length are drawn whole (every item stays in the document for find-in-page and screen readers). */
  windowFrom: number
  /** Rows drawn beyond each edge of the screen, so a quick flick shows no gap. */
  overscanRows: number
  /** The element whose first child is a drawn item: its height plus bottom margin is the row pitch (fractions kept, or the space drifts). */
  grid: Ref<HTMLElement | null>
}

export interface ShownItem<T> {
  item: T
  /** The item's place in the whole list. */
  index: number
  /**
   * The key of the element that draws it: an item that stays drawn keeps its slot, and one that
   * comes in takes the slot of one that left, so a moved window reuses the elements it has
   * (moved and given their new items) instead of unmounting and mounting them.
   */
  slot: number
}

/** The nearest ancestor that scrolls vertically, or the document's scroller. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return (document.scrollingElement as HTMLElement | null) ?? null
}

// Rows added beyond the screen's edge per frame, on both sides together: mounting a row's cards is
// the costly part of a frame, so an appended page or a window that grows after a jump costs a few
// frames of one row each, never one long frame of them all.
const GROW_ROWS = 1

export function useWindowedRows<T>(items: Ref<T[]>, options: WindowedRowsOptions) {
  const { columns, windowFrom, overscanRows, grid } = options
  // the first and the end (exclusive) row drawn; `null` until measured
  const range = ref<{ first: number; end: number; pitch: number } | null>(null)
  // nothing to measure against (no layout, as in a test document): the list is drawn whole
  const whole = ref(false)
  let scroller: HTMLElement | null = null
  let frame = 0

  const rows = computed(() => Math.ceil(items.value.length / columns))
  const windowed = computed(() => items.value.length > windowFrom && range.value !== null && !whole.value)

  /** Which rows are near the screen: reads layout only, writes nothing. */
  function measure(): void {
    frame = 0
    const el = grid.value
    if (!el || !scroller || items.value.length <= windowFrom) return void (range.value = null)
    const card = el.querySelector<HTMLElement>(':scope > :not([data-spacer])')
    const viewport = scroller.clientHeight
    const pitch = card ? card.getBoundingClientRect().height + parseFloat(getComputedStyle(card).marginBottom || '0') : 0
    whole.value = !viewport || (card !== null && !pitch)
    if (!card || whole.value) return void (range.value = null)
    // the grid's top relative to the top of the scroller's visible area
    const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top
    // the rows on the screen, and those with the rows drawn beyond its edges
    const onFirst = Math.min(Math.max(0, Math.floor(-top / pitch)), rows.value - 1)
    const onEnd = Math.max(Math.min(rows.value, Math.ceil((viewport - top) / pitch)), onFirst + 1)
    const wantFirst = Math.max(0, onFirst - overscanRows)
    const wantEnd = Math.min(rows.value, onEnd + overscanRows)
    const now = range.value
    let first: number
    let end: number
    if (!now || now.pitch !== pitch || now.end <= onFirst || now.first >= onEnd) {
      // a jump (or the first window): the screen's rows alone in this frame, so it stays short
      first = onFirst
      end = onEnd
    } else {
      // rows that went out of reach go at once; rows beyond the screen come one a frame, the side
      // the list grows on (below) first, and none in a frame that draws new rows on the screen
      first = Math.min(onFirst, Math.max(wantFirst, now.first))
      end = Math.max(onEnd, Math.min(wantEnd, now.end))
      const drawsNew = first < now.first || end > now.end
      if (!drawsNew && wantEnd > end) end = Math.min(wantEnd, end + GROW_ROWS)
      else if (!drawsNew && wantFirst < first) first = Math.max(wantFirst, first - GROW_ROWS)
    }
    if (!now || now.first !== first || now.end !== end || now.pitch !== pitch) range.value = { first, end, pitch }
    if (first !== wantFirst || end !== wantEnd) schedule()
  }
  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(measure)
  }

  onMounted(() => {
    if (grid.value) scroller = scrollParent(grid.value)
    scroller?.addEventListener('scroll', schedule, { passive: true })
    window.addEventListener('resize', schedule)
    schedule()
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', schedule)
    window.removeEventListener('resize', schedule)
    if (frame) cancelAnimationFrame(frame)
  })
  // a longer or shorter list may move the window (an emptied list draws whole again)
  watch(() => items.value.length, schedule)

  // which slot each drawn item's element has, by the item's place in the list
  let slots = new Map<number, number>()
  function slotsFor(from: number, to: number): Map<number, number> {
    const next = new Map<number, number>()
    const taken = new Set<number>()
    for (let index = from; index < to; index++) {
      const slot = slots.get(index)
      if (slot === undefined) continue
      next.set(index, slot)
      taken.add(slot)
    }
    let free = 0
    for (let index = from; index < to; index++) {
      if (next.has(index)) continue
      while (taken.has(free)) free++
      next.set(index, free)
      taken.add(free)
    }
    return (slots = next)
  }

  const shown = computed<ShownItem<T>[]>(() => {
    const all = items.value
    // a long list not yet measured draws its first rows only: enough to measure one
    const drawn = windowed.value || whole.value || all.length <= windowFrom ? all : all.slice(0, windowFrom)
    const from = windowed.value ? Math.min(range.value!.first * columns, all.length) : 0
    const to = windowed.value ? Math.min(range.value!.end * columns, all.length) : drawn.length
    const slotOf = slotsFor(from, to)
    return all.slice(from, to).map((item, i) => ({ item, index: from + i, slot: slotOf.get(from + i)! }))
  })
  /** Heights in px of the space that stands in for the rows above and below the drawn ones. */
  const spaceAbove = computed(() => (windowed.value ? range.value!.first * range.value!.pitch : 0))
  const spaceBelow = computed(() => {
    if (!windowed.value) return 0
    const { end, pitch } = range.value!
    return Math.max(0, rows.value - Math.min(end, rows.value)) * pitch
  })

  return { shown, spaceAbove, spaceBelow, windowed, remeasure: measure }
}
