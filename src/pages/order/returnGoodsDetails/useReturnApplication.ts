import { computed, ref } from 'vue'
import { onLoad, showToast } from '@/platform'
import {
  applyAccepted,
  applyReturn,
  buildGoodsQty,
  exceedsReturnable,
  fetchOrderForReturn,
  readReturnableOrder,
  returnableQty,
  type ReturnGoodsEntry,
  type ReturnOrderInfo,
  type ReturnUnitRow,
} from '@/api/returns'
import type { UploadReply } from '@/api/types'
import { asRecord, asText, replyMsg } from '@/utils/reply'
import { failureText, useLoadState } from '@/utils/loadState'
import { useSubmissionKey } from '@/utils/submissionKey'
import { pickAndUploadImage } from '@/utils/upload'
import { yrouter } from '@/utils/router'

export const RETURNS_LIST = '/pages/order/returnGoodsLsit/index'
export const OPEN_LIST_DELAY = 1000

const emptyInfo = (): ReturnOrderInfo => ({ number: '', orderStats: '', freight: '', payName: '', payState: '', payPreferential: '' })

/** The return application on one completed order: ticks, quantities, pictures, reason and sending. */
export function useReturnApplication() {
  const vchCode = ref('')
  const info = ref<ReturnOrderInfo>(emptyInfo())
  const goods = ref<ReturnGoodsEntry[]>([])
  const allChecked = ref(false)
  const pictures = ref<UploadReply[]>([])
  const reason = ref('')
  const sending = ref(false)
  // one application, one key: a retry after a lost reply cannot store a second return
  const submission = useSubmissionKey()
  const state = useLoadState()

  /**
   * Reads the order. After an application it is read again for the new returned quantities; a
   * failure of that one keeps what is shown and leaves the application's own toast standing.
   */
  function load({ afterApply = false } = {}): Promise<void> {
    if (!afterApply) state.start()
    return fetchOrderForReturn(vchCode.value).then(
      (reply) => {
        const read = readReturnableOrder(reply)
        if (!read.ok) return afterApply ? undefined : state.fail(reply)
        info.value = read.info
        goods.value = read.goods
        allChecked.value = false
        state.succeed(read.goods.length === 0)
      },
      () => (afterApply ? undefined : state.fail()),
    )
  }

  onLoad((query) => {
    vchCode.value = query.vchCode ?? ''
    void load()
  })
  // reading the order again starts the application afresh: no pull once the dealer has begun one
  const entered = computed(
    () => sending.value || pictures.value.length > 0 || reason.value !== '' || goods.value.some((entry) => entry.checked),
  )

  function syncAll(): void {
    allChecked.value = goods.value.filter((entry) => entry.checked).length === goods.value.length
  }

  /** Ticking a goods starts its first row at 0; unticking leaves the quantities. */
  function toggleGoods(entry: ReturnGoodsEntry): void {
    entry.checked = !entry.checked
    const first = entry.unitData[0]
    if (entry.checked && first) first.backNum = 0
    syncAll()
  }

  /** Select all fills every row with what is still returnable; unticking it empties them. */
  function toggleAll(): void {
    allChecked.value = !allChecked.value
    for (const entry of goods.value) {
      entry.checked = allChecked.value
      for (const row of entry.unitData) row.backNum = allChecked.value ? returnableQty(row) : 0
    }
  }

  function changeQty(row: ReturnUnitRow, value: string): void {
    row.backNum = value
    if (exceedsReturnable(value, row)) {
      showToast({ title: '超出可退货数量', icon: 'warning' })
      row.backNum = 0
    }
  }

  function addPicture(): Promise<void> {
    return pickAndUploadImage().then((reply) => {
      // a refused upload carries no address and gives the list nothing
      if (reply && asText(asRecord(reply).url)) pictures.value.push(reply)
    })
  }

  function removePicture(index: number): void {
    pictures.value.splice(index, 1)
  }

  function apply(): void {
    const goodsQty = buildGoodsQty(goods.value)
    if (goodsQty.length === 0) return showToast({ title: '请选择商品并输入数量', icon: 'none' })
    if (reason.value === '') return showToast({ title: '请输入退货理由', icon: 'none' })
    if (sending.value) return
    sending.value = true
    applyReturn({ vchCode: vchCode.value, goodsQty, backReason: reason.value, backImg: [...pictures.value] }, submission.current())
      .then(
        async (reply) => {
          if (!applyAccepted(reply)) return showToast({ title: failureText(reply), icon: 'none' })
          submission.done()
          showToast({ title: replyMsg(reply), icon: 'none' })
          setTimeout(() => yrouter.push(RETURNS_LIST), OPEN_LIST_DELAY)
          // start afresh from the new returned quantities, so the same return is not sent twice
          pictures.value = []
          reason.value = ''
          await load({ afterApply: true })
        },
        // no reply: whether it arrived is unknown, and the page says so rather than nothing
        () => showToast({ title: failureText(), icon: 'none' }),
      )
      .finally(() => {
        sending.value = false
      })
  }

  return {
    state,
    load: () => void load(),
    /** A pull: the order read again, as when the page opened. */
    refresh: () => load(),
    entered,
    info,
    goods,
    allChecked,
    pictures,
    reason,
    sending,
    toggleGoods,
    toggleAll,
    changeQty,
    addPicture,
    removePicture,
    apply,
  }
}
