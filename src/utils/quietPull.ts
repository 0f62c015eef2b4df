// A pull to refresh has its own spinner: the requests a pull sends must not raise the loading
// indicator beside it. The requests are sent deep inside each page's own load, after replies too,
// so the pull is marked for as long as it runs rather than passed down every call.

let pulls = 0

/** Runs a pull's refresh; until it settles, `pullUnderWay()` is true. */
export async function duringPull<T>(refresh: () => Promise<T>): Promise<T> {
  pulls += 1
  try {
    return await refresh()
  } finally {
    pulls -= 1
  }
}

/** Whether a pull is running: a request sent now leaves the loading indicator to its spinner. */
export const pullUnderWay = (): boolean => pulls > 0
