import { inject, onBeforeUnmount, shallowReactive, watch } from 'vue'
import { registerOverlay } from './navigation'
import { PAGE_CONTEXT } from './lifecycle'

interface PageOverlay {
  /** The page it was opened on; undefined outside a page (those cover the whole screen). */
  pageId: number | undefined
  close: () => void
}

/** The popups open on pages, oldest first: the title bar dims under them and its back closes the newest. */
const pageOverlays = shallowReactive<PageOverlay[]>([])

/** True while a popup is open on the page (reactive). */
export function overlayOpenOn(pageId: number | undefined): boolean {
  return pageId !== undefined && pageOverlays.some((overlay) => overlay.pageId === pageId)
}

/** Closes the newest popup open on the page, as the system back would; false when none is open. */
export function closeTopOverlay(pageId: number | undefined): boolean {
  const newest = pageOverlays.filter((overlay) => overlay.pageId === pageId).pop()
  if (pageId === undefined || !newest) return false
  newest.close()
  return true
}

/**
 * For a popup, picker or dialog shown by a flag: while `isOpen()` is true, the system back and the
 * title bar's back close it through `close` and stay on the page. Call in a component's setup.
 */
export function useBackClose(isOpen: () => boolean, close: () => void): void {
  const pageId = inject(PAGE_CONTEXT, null)?.id
  let release: (() => void) | null = null
  const entry: PageOverlay = { pageId, close: () => close() }
  const forget = () => {
    const index = pageOverlays.indexOf(entry)
    if (index >= 0) pageOverlays.splice(index, 1)
  }
  const done = () => {
    release?.()
    release = null
    forget()
  }
  watch(
    () => Boolean(isOpen()),
    (open) => {
      if (open && !release) {
        release = registerOverlay(() => {
          // the history has already let it go
          release = null
          forget()
          close()
        })
        if (!pageOverlays.includes(entry)) pageOverlays.push(entry)
      } else if (!open) done()
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(done)
}
