import { ref } from 'vue'
import { onLoad } from '@/platform'
import { emptyReturnDetail, fetchReturnDetail, readReturnDetail, type ReturnDetailView } from '@/api/returns'
import { useLoadState } from '@/utils/loadState'

/** One return bill, read when the page opens (and again on 重试). */
export function useReturnDetail() {
  const detail = ref<ReturnDetailView>(emptyReturnDetail())
  const state = useLoadState()
  let vchCode = ''

  /** Settles when the reply is in, or none came. */
  function load(): Promise<void> {
    state.start()
    return fetchReturnDetail(vchCode).then(
      (reply) => {
        const read = readReturnDetail(reply)
        if (!read.ok) return state.fail(reply)
        detail.value = read.detail
        state.succeed()
      },
      () => state.fail(),
    )
  }

  onLoad((query) => {
    vchCode = query.vchCode ?? ''
    void load()
  })
  return { detail, state, load }
}
