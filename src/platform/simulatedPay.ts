import type { PaymentProvider } from './paymentProviders'

export type { SimulatedOrderInfo } from './simulatedPayFlow'

/**
 * The browser's stand-in for a phone's payment app: a sheet that says plainly it is simulated,
 * with pay and cancel. A native shell registers the real provider under the same name instead.
 * The entry registers it at start, so only this call rides there; the sheet and its flow load
 * when a payment starts.
 */
export const simulatedPayment: PaymentProvider = (orderInfo) => import('./simulatedPayFlow').then((flow) => flow.paySimulated(orderInfo))
