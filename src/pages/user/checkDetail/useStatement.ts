import { ref } from 'vue'
import { onLoad } from '@/platform'
import { emptyStatement, fetchStatement, readStatement, type StatementView } from '@/api/statements'
import { useLoadState } from '@/utils/loadState'

/** One period's statement, for the dates the list passed on (asked again on 重试). */
export function useStatement() {
  const statement = ref<StatementView>(emptyStatement())
  const state = useLoadState()
  let period = { bDate: '', eDate: '' }

  /** Settles when the reply is in, or none came. */
  function load(): Promise<void> {
    state.start()
    return fetchStatement(period.bDate, period.eDate).then(
      (reply) => {
        const read = readStatement(reply)
        if (!read) return state.fail(reply)
        statement.value = read
        state.succeed()
      },
      () => state.fail(),
    )
  }

  onLoad((query) => {
    period = { bDate: query.bDate ?? '', eDate: query.eDate ?? '' }
    void load()
  })
  return { statement, state, load }
}
