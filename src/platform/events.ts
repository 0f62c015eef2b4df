/**
 * The app's events: name → the arguments its handlers receive. The platform declares none; the
 * app adds its own by augmenting this interface (`declare module '@/platform/events'`), so an
 * unknown name or a wrong payload fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEvents {}

export type EventName = keyof AppEvents & string
export type EventHandler<K extends EventName> = (...args: AppEvents[K] extends unknown[] ? AppEvents[K] : never) => void

type StoredHandler = (...args: unknown[]) => void

const channels = new Map<string, Set<StoredHandler>>()

/** The app-wide event channel, by event name. */
export const events = {
  $on<K extends EventName>(name: K, handler: EventHandler<K>): void {
    if (!channels.has(name)) channels.set(name, new Set())
    channels.get(name)!.add(handler as StoredHandler)
  },
  $off<K extends EventName>(name: K, handler?: EventHandler<K>): void {
    if (handler) channels.get(name)?.delete(handler as StoredHandler)
    else channels.delete(name)
  },
  $once<K extends EventName>(name: K, handler: EventHandler<K>): void {
    const once = ((...args: Parameters<EventHandler<K>>) => {
      events.$off(name, once)
      handler(...args)
    }) as EventHandler<K>
    events.$on(name, once)
  },
  $emit<K extends EventName>(name: K, ...args: Parameters<EventHandler<K>>): void {
    for (const handler of [...(channels.get(name) ?? [])]) {
      try {
        handler(...args)
      } catch (error) {
        console.error(`event "${name}" handler failed`, error)
      }
    }
  },
}
