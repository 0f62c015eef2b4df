/** Locks the screen's orientation where the browser allows it; elsewhere nothing happens. */
export function lockOrientation(orientation: 'portrait-primary' = 'portrait-primary'): void {
  const screenOrientation =
    typeof screen === 'undefined' ? undefined : (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })
  // The promise from `lock` rejects where the browser refuses; the empty catch keeps that from
  // surfacing as an unhandled rejection.
  screenOrientation?.lock?.(orientation)?.catch(() => undefined)
}

interface NetworkInformationLike extends EventTarget {
  effectiveType?: string
  type?: string
}

function connection(): NetworkInformationLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

export interface NetworkStatus {
  isConnected: boolean
  networkType: string
}

export function getNetworkType(): Promise<{ networkType: string }> {
  const online = typeof navigator === 'undefined' || navigator.onLine
  const info = connection()
  // Being offline wins over whatever the connection object says. When online, `type` goes before
  // `effectiveType`: with only an `effectiveType` of '4g' the result is '4g', and with neither it
  // is 'unknown'.
  return Promise.resolve({ networkType: online ? (info?.type ?? info?.effectiveType ?? 'unknown') : 'none' })
}

/** Calls the handler on each change of the network status; returns the function that stops listening. */
export function onNetworkStatusChange(handler: (status: NetworkStatus) => void): () => void {
  const notify = () => {
    // Reads the state afresh whichever event fired, so both fields come from one reading;
    // 'unknown' still counts as connected.
    void getNetworkType().then(({ networkType }) => handler({ isConnected: networkType !== 'none', networkType }))
  }
  window.addEventListener('online', notify)
  window.addEventListener('offline', notify)
  connection()?.addEventListener('change', notify)
  // Removal needs the very `notify` function that was added, so the three listeners share one per
  // subscription.
  return () => {
    window.removeEventListener('online', notify)
    window.removeEventListener('offline', notify)
    connection()?.removeEventListener('change', notify)
  }
}

export function hideKeyboard(): void {
  const el = typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)
  el?.blur?.()
}
