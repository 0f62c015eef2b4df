import { getNetworkType, lockOrientation, onNetworkStatusChange } from '@/platform'
import { signedIn } from '@/utils/user'

let stopNetworkLog: (() => void) | null = null
// the launch leaves the first screen its requests; the marks are checked when the app comes back
let launched = false

/** The application object: its global data and its launch, show and hide handling. */
export const App = {
  globalData: { appName: 'Mirelka' },
  onLaunch(): void {
    console.log('App Launch')
    lockOrientation('portrait-primary')
  },
  onShow(): void {
    console.log('App Show')
    void getNetworkType().then(({ networkType }) => console.log('network type:', networkType))
    stopNetworkLog?.()
    stopNetworkLog = onNetworkStatusChange(({ isConnected, networkType }) => console.log('network status:', isConnected, networkType))
    if (launched && signedIn())
      void import('@/api/orderMarks').then(
        (marks) => marks.checkMarks(),
        () => undefined,
      )
    launched = true
  },
  onHide(): void {
    console.log('App Hide')
    stopNetworkLog?.()
    stopNetworkLog = null
  },
}
