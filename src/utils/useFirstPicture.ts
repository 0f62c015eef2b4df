// The first screen's largest picture, and what waits for it. On a slow network every request that
// goes out before that picture is drawn shares the line with it, so what the first screen can do
// without (counts, pictures below the screen, blocks further down) waits until it has painted,
// failed, or a time limit has passed. Nothing is skipped: it only comes later, in its own order.
import { onBeforeUnmount, ref } from 'vue'

/** A picture that never answers holds nothing up for longer than this. */
export const FIRST_PICTURE_WAIT_MS = 3000

/**
 * `selector` names the pictures that count as the first picture; the first of them to load (or
 * fail) ends the wait. Put `onPicture` on a root element as a capturing `load` and `error` handler.
 */
export function useFirstPicture(selector: string, waitMs = FIRST_PICTURE_WAIT_MS) {
  const shown = ref(false)
  let waiting: (() => void)[] = []
  let timer: ReturnType<typeof setTimeout> | undefined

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
    if (shown.value || !target?.matches?.(selector)) return
    // loaded is not yet drawn: the picture is decoded first, then painted in a frame of its own
    const painted = () => requestAnimationFrame(() => requestAnimationFrame(done))
    if (event.type === 'load' && target instanceof HTMLImageElement && typeof target.decode === 'function')
      target.decode().then(painted, painted)
    else painted()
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
