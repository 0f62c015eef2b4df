import { onBeforeUnmount, watch } from 'vue'
import { registerOverlay } from './navigation'

/**
 * For a popup, picker or dialog shown by a flag: while `isOpen()` is true, the system back closes it
 * through `close` and stays on the page. Call in a component's setup.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const done = () => {
    release?.()
    release = null
  }
  watch(
    () => Boolean(isOpen()),
    (open) => {
      if (open && !release)
        release = registerOverlay(() => {
          release = null
          close()
        })
      else if (!open) done()
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(done)
}
