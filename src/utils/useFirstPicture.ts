// The first screen's largest picture, and what waits for it. On a slow network every request that
// goes out before that picture is drawn shares the line with it, so what the first screen can do
// without (counts, pictures below the screen, blocks further down) waits until it has painted,
// failed, or a time limit has passed. Nothing is skipped: it only comes later, in its own order.
import { onBeforeUnmount, ref } from 'vue'

/** A picture that never answers holds nothing up for longer than this. */
export const FIRST_PICTURE_WAIT_MS = 3000

/** How long a drawn picture may take to be reported as the screen's largest content. */
const PAINT_REPORT_MS = 500

/**
 * Calls `then` once `pictures` are on the screen. Loaded is not yet drawn, and drawn is not yet
 * shown: where the browser reports its largest paint, that report for one of the pictures (or,
 * if something else on the screen is larger, a short wait) marks the moment, and two frames and
 * an idle moment follow it.
 */
function whenShown(pictures: Element[], then: () => void): void {
  // pictures side by side may reach the screen a frame apart
  const settled = () => {
    const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(then, { timeout: 200 }) : setTimeout(then, 50))
    requestAnimationFrame(() => requestAnimationFrame(idle))
  }
  // the browser reports largest paints only until the first tap or key: a page opened by a tap hears none
  const reported = globalThis.PerformanceObserver?.supportedEntryTypes?.includes('largest-contentful-paint')
  if (!reported || navigator.userActivation?.hasBeenActive) return settled()
  let finished = false
  const finish = () => {
    if (finished) return
    finished = true
    observer.disconnect()
    clearTimeout(limit)
    settled()
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => pictures.includes((entry as LargestContentfulPaint).element as Element))) finish()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
  const limit = setTimeout(finish, PAINT_REPORT_MS)
}

/** Some of the element is on the screen. */
function onScreen(el: Element): boolean {
  const box = el.getBoundingClientRect()
  return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
}

/**
 * `selector` names the pictures of the first screen. The wait ends once every one of them that is
 * on the screen has loaded (or failed) and been drawn. Put `onPicture` on the page's root element
 * as a capturing `load` and `error` handler.
 */
export function useFirstPicture(selector: string, waitMs = FIRST_PICTURE_WAIT_MS) {
  const shown = ref(false)
  let waiting: (() => void)[] = []
  let timer: ReturnType<typeof setTimeout> | undefined
  // the first screen's pictures are all in and the wait for their paint has begun
  let painting = false

  function done(): void {
    clearTimeout(timer)
    if (shown.value) return
    shown.value = true
    const tasks = waiting
    waiting = []
    tasks.forEach((task) => task())
  }

  /** Runs `task` now if the first picture is up, or once it is. */
  function after(task: () => void): void {
    if (shown.value) task()
    else waiting.push(task)
  }

  function onPicture(event: Event): void {
    const target = event.target as Element | null
    const root = event.currentTarget as Element | null
    if (shown.value || painting || !target?.matches?.(selector) || !root) return
    // equal pictures side by side load and paint apart: the largest may be any of them
    const pictures = [...root.querySelectorAll<HTMLImageElement>(selector)].filter(onScreen)
    if (pictures.some((picture) => !picture.complete)) return
    painting = true
    whenShown(pictures, done)
  }

  /** The first screen's data is in: without a picture to wait for the rest goes at once, otherwise after `waitMs` at the latest. */
  function settle(hasPicture: boolean): void {
    if (shown.value) return
    if (!hasPicture) return done()
    clearTimeout(timer)
    timer = setTimeout(done, waitMs)
  }

  onBeforeUnmount(() => clearTimeout(timer))
  return { shown, after, onPicture, settle, done }
}
