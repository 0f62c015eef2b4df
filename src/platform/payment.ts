export interface PaymentFailure {
  errMsg: string
}

/** Completes when the user has paid; fails (with `errMsg`) when cancelled or refused. */
export type PaymentProvider = (orderInfo: unknown) => Promise<void>

const providers = new Map<string, PaymentProvider>()

export function registerPaymentProvider(name: string, provider: PaymentProvider): void {
  providers.set(name, provider)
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
  const pay = providers.get(provider)
  try {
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
