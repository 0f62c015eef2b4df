import { computed, ref } from 'vue'
import { formatAddress, onLoad, onShow } from '@/platform'
import { fetchStatementPeriods, readStatementPeriods, type StatementPeriod } from '@/api/statements'
import { useLoadState, type LoadPhase } from '@/utils/loadState'
import { yrouter } from '@/utils/router'
import { LOGIN_PAGE, signedIn } from '@/utils/user'

const STATEMENT_LIST = '/pages/user/mycheck/index'

/** The periods with a statement, read when the page opens (and again on 重试). */
export function useStatementList() {
  const periods = ref<StatementPeriod[]>([])
  const state = useLoadState()
  // nobody signed in: nothing is asked for, the page asks the dealer to sign in
  const signedOut = ref(false)
  const phase = computed<LoadPhase>(() => (signedOut.value ? 'signedOut' : state.phase.value))

  function load(): void {
    state.start()
    fetchStatementPeriods().then(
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
    if (!signedOut.value) load()
  })
  // signed in on a page above and come back: the periods are loaded now
  onShow(() => {
    if (signedOut.value && signedIn()) {
      signedOut.value = false
      load()
    }
  })

  function openStatement(period: StatementPeriod): void {
    yrouter.push({ path: '/pages/user/checkDetail/index', query: { bDate: period.bDate, eDate: period.eDate } })
  }

  const signIn = () => yrouter.push(formatAddress(LOGIN_PAGE, { then: STATEMENT_LIST }))

  return { periods, phase, failure: state.message, load, signIn, openStatement }
}
