// A cap on requests in flight, for pages that send many at once in the background: the phone's
// connection stays free for what the dealer taps, and the platform is not flooded.

export interface Limiter {
  /** Runs the task once fewer than the cap are running; tasks start in the order they were handed in. */
  run: <T>(task: () => Promise<T>) => Promise<T>
  /** Drops the tasks that have not started; their promises never settle. */
  clear: () => void
}

export function createLimiter(size: number): Limiter {
  let running = 0
  let waiting: (() => void)[] = []

  function startNext(): void {
    while (running < size && waiting.length) {
      running += 1
      waiting.shift()!()
    }
  }

  function run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.push(() => {
        // a task that throws before it returns counts as failed, and frees its place all the same
        Promise.resolve()
          .then(task)
          .then(resolve, reject)
          .finally(() => {
            running -= 1
            startNext()
          })
      })
      startNext()
    })
  }

  return {
    run,
    clear: () => {
      waiting = []
    },
  }
}
