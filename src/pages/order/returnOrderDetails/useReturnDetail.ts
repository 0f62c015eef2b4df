import { ref } from 'vue'
import { onLoad } from '@/platform'
import { emptyReturnDetail, fetchReturnDetail, readReturnDetail, type ReturnDetailView } from '@/api/returns'

/** One return bill, read once when the page opens. */
export function useReturnDetail() {
  const detail = ref<ReturnDetailView>(emptyReturnDetail())
  onLoad((query) => {
    fetchReturnDetail(query.vchCode ?? '').then(
      (reply) => {
        const read = readReturnDetail(reply)
        if (read.ok) detail.value = read.detail
      },
      () => undefined,
    )
  })
  return { detail }
}
