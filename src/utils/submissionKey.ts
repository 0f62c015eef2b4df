// The idempotency key of a creating submission: one per thing the dealer submits, the same on
// every retry after a failed send, a new one once it went through, none left when the page goes.
import { onUnload } from '@/platform'

/** 128 random bits as hex; `crypto.getRandomValues` works on plain-http pages too, where `randomUUID` does not. */
export function newSubmissionKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

export interface SubmissionKey {
  /** The key to send now: the one of the unfinished submission, or a new one. */
  current: () => string
  /** The submission went through: the next one gets a key of its own. */
  done: () => void
}

/** A key kept across the retries of one submission; call in a page's setup. */
export function useSubmissionKey(): SubmissionKey {
  let key: string | undefined
  onUnload(() => (key = undefined))
  return {
    current: () => (key ??= newSubmissionKey()),
    done: () => {
      key = undefined
    },
  }
}
