/*
 * Runs a payment through a provider looked up by name and reports the outcome both through
 * callbacks and as a boolean.
 */
import { paymentProvider } from './paymentProviders'

export interface PaymentFailure {
  errMsg: string
}

export interface PaymentRequest {
  provider: string
  orderInfo: unknown
  success?: () => void
  fail?: (error: PaymentFailure) => void
  complete?: () => void
}

/** Hands the order information unchanged to the provider registered under the name. */
export async function requestPayment({ provider, orderInfo, success, fail, complete }: PaymentRequest): Promise<boolean> {
  const pay = paymentProvider(provider)
  try {
    // Thrown inside the try so that a missing provider takes the same path as a failed payment:
    // `fail`, then `complete`, then false.
    if (!pay) throw { errMsg: `requestPayment:fail provider "${provider}" is not available` }
    await pay(orderInfo)
    success?.()
    return true
  } catch (error) {
    const failure = { errMsg: String((error as PaymentFailure)?.errMsg ?? 'requestPayment:fail') }
    fail?.(failure)
    return false
  } finally {
    complete?.()
  }
}
