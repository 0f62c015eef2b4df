import { computed, reactive } from 'vue'
import { getLogisticsInfo, readWarehouse, type DeliveryMethod, type Warehouse } from '@/api/checkout'
import { asList, asRecord, asText } from '@/utils/reply'
import { okEqualsText0 } from '@/utils/reply'
import { ACCEPTED, failedWith, type BlockLoad } from './blockLoad'

/** Until the methods arrive: no name, identifier, freight or threshold. */
export const placeholderMethod = (): DeliveryMethod => ({
  baseNo: '',
  fullName: '',
  name: '',
  isDefault: '',
  selfMention: '',
  comment: '',
  rTotal: '',
  subTotal: '',
  stockInfo: [],
})

/** The segment whose choice keeps the popup open, so that a warehouse can be picked. */
export const STAY_OPEN_SEGMENT = 2

export function readMethods(value: unknown): DeliveryMethod[] {
  return asList(value).map((item) => {
    const record = asRecord(item)
    return {
      ...record,
      baseNo: asText(record.baseNo),
      fullName: asText(record.fullName),
      name: asText(record.fullName),
      isDefault: asText(record.isDefault),
      selfMention: asText(record.selfMention),
      comment: asText(record.comment),
      rTotal: typeof record.rTotal === 'number' ? record.rTotal : asText(record.rTotal),
      subTotal: typeof record.subTotal === 'number' ? record.subTotal : asText(record.subTotal),
      stockInfo: asList(record.stockInfo).map(readWarehouse),
    }
  })
}

/** Freight of a method: none from its threshold on, else its charge as sent. */
export function freightOf(goodsAmount: number, method: Pick<DeliveryMethod, 'rTotal' | 'subTotal'>): number | string {
  return Number(goodsAmount) >= Number(method.subTotal) ? 0 : method.rTotal
}

/** The delivery-method block: methods, the chosen one and, for self pick-up, the warehouse. */
export function useDelivery({ showLoading }: { showLoading: boolean }) {
  const state = reactive({ methods: [placeholderMethod()], index: 0, warehouseIndex: 0, popupOpen: false })
  const method = computed<DeliveryMethod>(() => state.methods[state.index] ?? placeholderMethod())
  const selfPickUp = computed(() => method.value.selfMention === '1')
  const warehouse = computed<Warehouse | undefined>(() => method.value.stockInfo[state.warehouseIndex])

  function load(): Promise<BlockLoad> {
    return getLogisticsInfo(showLoading).then(
      (reply) => {
        if (!okEqualsText0(reply)) return failedWith(reply)
        // an empty list leaves no method: `method` then falls back to the placeholder
        const methods = readMethods(asRecord(reply).logisticsInfo)
        state.methods = methods
        let chosen = 0
        methods.forEach((m, i) => {
          if (m.isDefault === '1') chosen = i
        })
        state.index = chosen
        state.warehouseIndex = 0
        return ACCEPTED
      },
      () => failedWith(),
    )
  }

  // the third segment keeps the popup open: the rule goes by position, not by the pick-up flag
  function chooseMethod(index: number): void {
    state.index = index
    state.warehouseIndex = 0
    state.popupOpen = index === STAY_OPEN_SEGMENT
  }

  function chooseWarehouse(index: number): void {
    state.warehouseIndex = index
    state.popupOpen = false
  }

  /** `thKTypeId`: the warehouse for self pick-up, else ''. */
  const thKTypeId = computed(() => (selfPickUp.value ? asText(warehouse.value?.baseNo) : ''))

  return { state, method, selfPickUp, warehouse, thKTypeId, load, chooseMethod, chooseWarehouse }
}

export type Delivery = ReturnType<typeof useDelivery>
