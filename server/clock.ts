// The stand-in's one source of the current time. Tests and the demo pin it to a date; it then runs
// on at the real pace, so countdowns and idle times still move. The client keeps the phone's clock.

export type Clock = () => number

export const systemClock: Clock = () => Date.now()

/** A clock that reads `start` now and runs on from there. */
export function clockFrom(start: number, real: Clock = systemClock): Clock {
  const offset = start - real()
  return () => real() + offset
}

/**
 * The clock a `STANDIN_NOW` setting names: an ISO date-time such as 2027-02-28T10:00:00+08:00
 * (without an offset it is read as local time). Unset or empty means the real clock.
 */
export function clockFromSetting(value: string | undefined): Clock {
  if (value === undefined || value.trim() === '') return systemClock
  const start = Date.parse(value.trim())
  if (!Number.isFinite(start)) throw new Error(`STANDIN_NOW is not a date-time: ${value}`)
  return clockFrom(start)
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The current time of the stand-in, in epoch milliseconds. */
    now: Clock
  }
}
