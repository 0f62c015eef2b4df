// The app's events on the platform's channel, with what their handlers receive.
declare module '@/platform/events' {
  interface AppEvents {
    /** The goods details added to the cart: `{ data: details }`; listeners read it as untrusted. */
    update: [payload: unknown]
  }
}

export {}
