import { ref } from 'vue'
import { onLoad } from '@/platform'
import { emptyStatement, fetchStatement, readStatement, type StatementView } from '@/api/statements'

/** One period's statement, for the dates the list passed on. */
export function useStatement() {
  const statement = ref<StatementView>(emptyStatement())
  onLoad((query) => {
    fetchStatement(query.bDate ?? '', query.eDate ?? '').then(
      (reply) => {
        const read = readStatement(reply)
        if (read) statement.value = read
      },
      () => undefined,
    )
  })
  return { statement }
}
