// The pull's gesture and the head's look, fetched after the first screen: nothing of it is
// needed before a finger touches the page (PullToRefresh.vue keeps the shell that hears it).
import { nextTick, type Ref } from 'vue'
import { duringPull } from '@/utils/quietPull'
import './pullGesture.css'

export { default as PullHead } from './PullHead.vue'

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

/** What the shell shares with the gesture: its element, the state its template draws, and its props. */
export interface PullArea {
  root: Ref<HTMLElement | null>
  status: Ref<PullStatus>
  distance: Ref<number>
  duration: Ref<number>
  refresh: () => Promise<unknown>
  disabled: () => boolean
}

export interface PullGesture {
  start(event: TouchEvent): void
  move(event: TouchEvent): void
  end(): void
}

/** The head's height: a pull this far refreshes when let go. */
const HEAD_HEIGHT = 50
const SETTLE_MS = 300
// a finger that has moved this far has chosen its direction
const LOCK_DIRECTION = 10

// past the head's height the content follows the finger ever more slowly
function ease(pulled: number): number {
  if (pulled > HEAD_HEIGHT)
    pulled = pulled < HEAD_HEIGHT * 2 ? HEAD_HEIGHT + (pulled - HEAD_HEIGHT) / 2 : HEAD_HEIGHT * 1.5 + (pulled - HEAD_HEIGHT * 2) / 4
  return Math.round(pulled)
}

export function pullGesture({ root, status, distance, duration, refresh, disabled }: PullArea): PullGesture {
  let atTop = false
  let start = { x: 0, y: 0 }
  let deltaY = 0
  let direction: '' | 'vertical' | 'horizontal' = ''

  /** The scroll position of the nearest scrolling box from the pull area up (the pull area itself may scroll). */
  function scrollTop(): number {
    for (let node = root.value; node && node !== document.body && node !== document.documentElement; node = node.parentElement)
      if (/scroll|auto|overlay/i.test(getComputedStyle(node).overflowY)) return node.scrollTop
    return window.scrollY
  }

  function setDistance(to: number, loading = false): void {
    distance.value = to
    status.value = loading ? 'loading' : to === 0 ? 'normal' : to < HEAD_HEIGHT ? 'pulling' : 'loosing'
  }

  const touchable = () => status.value !== 'loading' && !disabled()

  function checkTop(event: TouchEvent): void {
    atTop = scrollTop() === 0
    if (!atTop) return
    const touch = event.touches[0]
    if (!touch) return
    duration.value = 0
    start = { x: touch.clientX, y: touch.clientY }
    deltaY = 0
    direction = ''
  }

  async function onRefresh(): Promise<void> {
    try {
      // its requests leave the loading indicator to this spinner
      await duringPull(refresh)
    } catch {
      // the page has said what went wrong; the spinner only has to stop
    } finally {
      duration.value = SETTLE_MS
      setDistance(0)
    }
  }

  return {
    start(event) {
      if (touchable()) checkTop(event)
    },
    move(event) {
      if (!touchable()) return
      if (!atTop) checkTop(event)
      const touch = event.touches[0]
      if (!touch) return
      const offsetX = Math.abs(Math.max(touch.clientX, 0) - start.x)
      deltaY = touch.clientY - start.y
      const offsetY = Math.abs(deltaY)
      if (!direction || (offsetX < LOCK_DIRECTION && offsetY < LOCK_DIRECTION))
        direction = offsetX > offsetY ? 'horizontal' : offsetY > offsetX ? 'vertical' : ''
      if (atTop && deltaY >= 0 && direction === 'vertical') {
        // the page must not scroll (or bounce) under the pull
        if (event.cancelable) event.preventDefault()
        setDistance(ease(deltaY))
      }
    },
    end() {
      if (!atTop || !deltaY || !touchable()) return
      duration.value = SETTLE_MS
      if (status.value !== 'loosing') {
        setDistance(0)
        return
      }
      setDistance(HEAD_HEIGHT, true)
      void nextTick(onRefresh)
    },
  }
}
