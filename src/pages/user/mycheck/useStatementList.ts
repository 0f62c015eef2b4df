import { computed, ref } from 'vue'
import { onLoad, onShow } from '@/platform'
import { fetchStatementPeriods, readStatementPeriods, type StatementPeriod } from '@/api/statements'
import { useLoadState, type LoadPhase } from '@/utils/loadState'
import { yrouter } from '@/utils/router'
import { signInFirst, signedIn } from '@/utils/user'

const STATEMENT_LIST = '/pages/user/mycheck/index'

/** The periods with a statement, read when the page opens (and again on 重试). */
export function useStatementList() {
  const periods = ref<StatementPeriod[]>([])
  const state = useLoadState()
  // nobody signed in: nothing is asked for, the page asks the dealer to sign in
  const signedOut = ref(false)
  const phase = computed<LoadPhase>(() => (signedOut.value ? 'signedOut' : state.phase.value))

  /** Settles when the reply is in, or none came. */
  function load(): Promise<void> {
    state.start()
    return fetchStatementPeriods().then(
      (reply) => {
        const read = readStatementPeriods(reply)
        if (!read) return state.fail(reply)
        periods.value = read
        state.succeed(read.length === 0)
      },
      () => state.fail(),
    )
  }

  onLoad(() => {
    signedOut.value = !signedIn()
    if (!signedOut.value) void load()
  })
  // signed in on a page above and come back: the periods are loaded now
  onShow(() => {
    if (signedOut.value && signedIn()) {
      signedOut.value = false
      void load()
    }
  })

  function openStatement(period: StatementPeriod): void {
    yrouter.push({ path: '/pages/user/checkDetail/index', query: { bDate: period.bDate, eDate: period.eDate } })
  }

  const signIn = () => yrouter.push(signInFirst(STATEMENT_LIST))
  /** A pull: the periods read again, as when the page opened. */
  const refresh = () => (signedOut.value ? Promise.resolve() : load())

  return { periods, phase, failure: state.message, load, refresh, signIn, openStatement }
}
