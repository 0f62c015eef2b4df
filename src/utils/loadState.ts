// The state of what a page loads: on its way, failed, empty or ready. One piece shows it
// (components/kit/PageState.vue), so no page draws its starting values as if they were the reply.
import { readonly, ref, type Ref } from 'vue'
import { showToast } from '@/platform'
import { replyMsg } from './reply'

export type LoadPhase = 'loading' | 'failed' | 'empty' | 'ready' | 'signedOut'

/** What a page says when no reply arrived, or a refusal came without a text. */
export const NETWORK_FAILED_TEXT = '网络异常，请稍后重试'

/** The failure text of a reply: its `msg` when it has one, else the network text. */
export function failureText(reply?: unknown): string {
  return replyMsg(reply) || NETWORK_FAILED_TEXT
}

export interface LoadState {
  phase: Readonly<Ref<LoadPhase>>
  /** The failure text while failed. */
  message: Readonly<Ref<string>>
  /** The first request is out; what was shown is no longer current. */
  start: () => void
  /** The reply arrived and was accepted; `empty` when it holds nothing to show. */
  succeed: (empty?: boolean) => void
  /**
   * The reply was refused (pass it, for its `msg`), or none came (pass nothing). A page that
   * already shows its data keeps it and says why the refresh failed in a toast.
   */
  fail: (reply?: unknown) => void
  /** No dealer is signed in, so nothing was asked for. */
  signedOut: () => void
  /** What was shown is gone; the next request starts from placeholders. */
  reset: () => void
}

export function useLoadState(initial: LoadPhase = 'loading'): LoadState {
  const phase = ref<LoadPhase>(initial)
  const message = ref('')
  return {
    phase: readonly(phase),
    message: readonly(message),
    start: () => {
      // a page that already shows its data keeps it while it refreshes
      if (phase.value !== 'ready') phase.value = 'loading'
    },
    succeed: (empty = false) => {
      phase.value = empty ? 'empty' : 'ready'
    },
    fail: (reply?: unknown) => {
      message.value = failureText(reply)
      if (phase.value === 'ready') showToast({ title: message.value, icon: 'none' })
      else phase.value = 'failed'
    },
    signedOut: () => {
      phase.value = 'signedOut'
    },
    reset: () => {
      phase.value = 'loading'
    },
  }
}
