// The payment providers by name: the entry registers one at start, and the payment code itself
// comes with the pages that take payments.

/** Completes when the user has paid; fails (with `errMsg`) when cancelled or refused. */
export type PaymentProvider = (orderInfo: unknown) => Promise<void>

const providers = new Map<string, PaymentProvider>()

export function registerPaymentProvider(name: string, provider: PaymentProvider): void {
  providers.set(name, provider)
}

export function paymentProvider(name: string): PaymentProvider | undefined {
  return providers.get(name)
}
