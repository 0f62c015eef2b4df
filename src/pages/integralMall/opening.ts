// The opening requests of a page that can show nothing true until all of them are in (the goods,
// the points, the checkout blocks): one state for the page, and 重试 for what failed.
import { ACCEPTED, failedWith, type BlockLoad } from '@/components/checkout/blockLoad'
import { useLoadState, type LoadState } from '@/utils/loadState'

export { ACCEPTED, failedWith, type BlockLoad }

export interface Opening {
  state: LoadState
  /** Sends the requests still unanswered (all of them the first time). */
  load: () => void
  /** Sends every request again (a pull), settling once all are answered; what is shown stays until then. */
  refresh: () => Promise<void>
}

/**
 * Ready once every request was accepted, failed with the first refusal in the order they went
 * out. 重试 sends again only those that failed: what arrived stays and is not asked for twice.
 */
export function useOpening(requests: (() => Promise<BlockLoad>)[], isEmpty: () => boolean = () => false): Opening {
  const state = useLoadState()
  let unanswered = requests

  // the requests out now: a pull meanwhile waits for them instead of asking twice
  let out: Promise<void> | undefined

  function send(asked: (() => Promise<BlockLoad>)[]): Promise<void> {
    state.start()
    const sent = Promise.all(asked.map((request) => request())).then((outcomes) => {
      if (out === sent) out = undefined
      unanswered = asked.filter((_, i) => !outcomes[i]?.ok)
      const failed = outcomes.find((outcome) => !outcome.ok)
      if (failed && !failed.ok) state.fail(failed.reply)
      else state.succeed(isEmpty())
    })
    out = sent
    return sent
  }

  return { state, load: () => void send(unanswered), refresh: () => out ?? send(requests) }
}
