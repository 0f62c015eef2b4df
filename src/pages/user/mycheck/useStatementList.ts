import { ref } from 'vue'
import { onLoad } from '@/platform'
import { fetchStatementPeriods, readStatementPeriods, type StatementPeriod } from '@/api/statements'
import { yrouter } from '@/utils/router'

/** The periods with a statement, read once when the page opens. */
export function useStatementList() {
  const periods = ref<StatementPeriod[]>([])
  onLoad(() => {
    fetchStatementPeriods().then(
      (reply) => {
        const read = readStatementPeriods(reply)
        if (read) periods.value = read
      },
      () => undefined,
    )
  })

  function openStatement(period: StatementPeriod): void {
    yrouter.push({ path: '/pages/user/checkDetail/index', query: { bDate: period.bDate, eDate: period.eDate } })
  }

  return { periods, openStatement }
}
