// The simulated sheet's flow, loaded when a payment starts (its sheet comes with it).
import { present } from './toast'
import { httpRequest } from './http'
import SimulatedPaySheet from './SimulatedPaySheet.vue'

/** What the simulated sheet reads of the order information, when present. */
export interface SimulatedOrderInfo {
  /** Amount to show. */
  total?: string | number
  /** Description to show. */
  body?: string
  /** Address that the sheet tells when the user pays (a test platform marks the order paid there). */
  notifyUrl?: string
}

function readOrderInfo(orderInfo: unknown): SimulatedOrderInfo {
  let value = orderInfo
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      value = {}
    }
  }
  return value && typeof value === 'object' ? value : {}
}

/** Shows the simulated sheet; fails with `errMsg` when the user cancels or the platform refuses. */
export async function paySimulated(orderInfo: unknown): Promise<void> {
  const info = readOrderInfo(orderInfo)
  const choice = await new Promise<'pay' | 'cancel'>((resolve) => {
    const close = present(SimulatedPaySheet, {
      total: info.total === undefined ? '' : String(info.total),
      body: info.body ?? '',
      onChoose: (value: 'pay' | 'cancel') => {
        close()
        resolve(value)
      },
    })
  })
  if (choice === 'cancel') throw { errMsg: 'requestPayment:fail cancel' }
  if (typeof info.notifyUrl === 'string' && info.notifyUrl) {
    const reply = await httpRequest({ url: info.notifyUrl, method: 'POST', data: {} })
    if (reply.statusCode >= 400) throw { errMsg: 'requestPayment:fail the payment was not accepted' }
  }
}
