import { present } from './toast'
import { httpRequest } from './http'
import type { PaymentProvider } from './payment'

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
  return value && typeof value === 'object' ? (value as SimulatedOrderInfo) : {}
}

/**
 * The browser's stand-in for a phone's payment app: a sheet that says plainly it is simulated,
 * with pay and cancel. A native shell registers the real provider under the same name instead.
 */
export const simulatedPayment: PaymentProvider = async (orderInfo) => {
  const info = readOrderInfo(orderInfo)
  const { default: SimulatedPaySheet } = await import('./SimulatedPaySheet.vue')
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
