// Whether the phone reaches the network. The browser's own word (navigator.onLine and its
// online/offline events) is trusted when it says offline; when it says online, a request that got
// no reply at all says otherwise, until the next reply comes or the browser reports a new connection.
import { computed, ref } from 'vue'

type WindowLike = Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> }

const browserOnline = ref(true)
const noReplies = ref(false)

/** False while the network is gone. */
export const networkOnline = computed(() => browserOnline.value && !noReplies.value)

/** A request got a reply (any status): the network is there. */
export function noteReply(): void {
  noReplies.value = false
}

/** A request got no reply for want of a network (not a time-out). */
export function noteNoReply(): void {
  noReplies.value = true
}

let watchers = 0
let stop: (() => void) | null = null

/** Follows the browser's online state; returns the function that stops following it. */
export function watchNetwork(win: WindowLike = window): () => void {
  if (watchers++ === 0) {
    const update = () => {
      browserOnline.value = win.navigator.onLine
      // a new connection: what failed before is worth trying again
      if (browserOnline.value) noReplies.value = false
    }
    update()
    win.addEventListener('online', update)
    win.addEventListener('offline', update)
    stop = () => {
      win.removeEventListener('online', update)
      win.removeEventListener('offline', update)
    }
  }
  let stopped = false
  return () => {
    if (stopped) return
    stopped = true
    if (--watchers === 0) {
      stop?.()
      stop = null
    }
  }
}
