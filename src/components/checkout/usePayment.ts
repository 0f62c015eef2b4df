import { computed, reactive, ref } from 'vue'
import { requestPayment } from '@/platform'
import { appPay, getPayType, type PayTypeRecord } from '@/api/checkout'
import { asList, asRecord, asText } from '@/utils/reply'
import { looseEq, okEqualsText0 } from '@/utils/reply'
import { pickAndUploadImage } from '@/utils/upload'
import { NETWORK_FAILED_TEXT } from '@/utils/loadState'
import { ACCEPTED, failedWith, type BlockLoad } from './blockLoad'

export const APP_PAY_CODE = '000010000400206'
export const TRANSFER_NAME = '线下转账'
export const ON_ACCOUNT_NAME = '记账'
export const WECHAT_NAME = '微信'

/** The account information cut at every single space (two spaces give an empty piece). */
export const splitAccountInfo = (acountInfo: unknown): string[] => asText(acountInfo).split(' ')

/** An account line's caption and the value a dealer copies ("账号：622…" gives "账号" and "622…"). */
export function readAccountLine(line: string): { caption: string; value: string } {
  const colon = line.search(/[：:]/)
  if (colon < 0) return { caption: '', value: line.trim() }
  return { caption: line.slice(0, colon).trim(), value: line.slice(colon + 1).trim() }
}

const placeholderPayType = (): PayTypeRecord => ({ payType: '', payName: '', acountInfo: '', acountPicData: '', inforArry: [] })

export function readPayTypes(value: unknown): PayTypeRecord[] {
  return asList(value).map((item) => {
    const record = asRecord(item)
    return {
      ...record,
      payType: asText(record.payType),
      payName: asText(record.payName),
      acountInfo: asText(record.acountInfo),
      acountPicData: asText(record.acountPicData),
      inforArry: splitAccountInfo(record.acountInfo),
    }
  })
}

/** How app payment ended: paid, failed or cancelled in the payment service, or refused before it. */
export type AppPayOutcome = 'paid' | 'failed' | 'refused'

/** The payment block's state: pay types, the selected one, the popup, the voucher. */
export function usePayment({ showLoading }: { showLoading: boolean }) {
  const state = reactive({ payTypes: [placeholderPayType()], index: 0, popupOpen: false, uploadPic: '' })
  const selected = computed<PayTypeRecord>(() => state.payTypes[state.index] ?? placeholderPayType())
  const isTransfer = computed(() => selected.value.payName === TRANSFER_NAME)
  const isOnAccount = computed(() => selected.value.payName === ON_ACCOUNT_NAME)
  const isWechat = computed(() => selected.value.payName === WECHAT_NAME)
  const isAppPay = computed(() => selected.value.payType === APP_PAY_CODE)

  /**
   * Fetches the pay types. With `preferred` (the order details: the order's own code) the last
   * entry of that code is selected; without one, or when none has it, the selection stays.
   */
  function getPayData(preferred?: string): Promise<BlockLoad> {
    return getPayType(showLoading).then(
      (reply) => {
        if (!okEqualsText0(reply)) return failedWith(reply)
        state.payTypes = readPayTypes(asRecord(reply).payTypes)
        if (preferred === undefined) return ACCEPTED
        const index = state.payTypes.map((type) => type.payType).lastIndexOf(preferred)
        if (index >= 0) state.index = index
        return ACCEPTED
      },
      () => failedWith(),
    )
  }

  function choisePayment(index: number): void {
    state.index = index
    state.popupOpen = false
  }

  /** Picks and uploads a voucher; a cancelled pick or failed upload keeps the one there was. */
  function chioseFile(): Promise<void> {
    return pickAndUploadImage().then((reply) => {
      const url = asText(asRecord(reply).url)
      if (url) state.uploadPic = url
    })
  }

  /** Why the last app payment was refused before the payment service: the reply's text, '' for none, or the network text. */
  const refusal = ref('')

  /** App payment of an order through the phone's payment service. */
  async function apppay(total: number, vchCode: string): Promise<AppPayOutcome> {
    let reply: unknown
    refusal.value = ''
    try {
      reply = await appPay(total, vchCode)
    } catch {
      refusal.value = NETWORK_FAILED_TEXT
      return 'refused'
    }
    const record = asRecord(reply)
    if (!looseEq(record.errorCode, 0)) {
      refusal.value = asText(record.errorMsg)
      return 'refused'
    }
    const paid = await requestPayment({ provider: 'wxpay', orderInfo: asRecord(record.responseData).app_response })
    return paid ? 'paid' : 'failed'
  }

  return { state, selected, isTransfer, isOnAccount, isWechat, isAppPay, getPayData, choisePayment, chioseFile, apppay, refusal }
}

export type Payment = ReturnType<typeof usePayment>
