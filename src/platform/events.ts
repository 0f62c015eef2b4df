type Handler = (...args: any[]) => void

const channels = new Map<string, Set<Handler>>()

/** The app-wide event channel, by event name. */
export const events = {
  $on(name: string, handler: Handler): void {
    if (!channels.has(name)) channels.set(name, new Set())
    channels.get(name)!.add(handler)
  },
  $off(name: string, handler?: Handler): void {
    if (handler) channels.get(name)?.delete(handler)
    else channels.delete(name)
  },
  $once(name: string, handler: Handler): void {
    const once: Handler = (...args) => {
      events.$off(name, once)
      handler(...args)
    }
    events.$on(name, once)
  },
  $emit(name: string, ...args: unknown[]): void {
    for (const handler of [...(channels.get(name) ?? [])]) {
      try {
        handler(...args)
      } catch (error) {
        console.error(`event "${name}" handler failed`, error)
      }
    }
  },
}
