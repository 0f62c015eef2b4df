import { getNetworkType, lockOrientation, onNetworkStatusChange } from '@/platform'

let stopNetworkLog: (() => void) | null = null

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
  },
  onHide(): void {
    console.log('App Hide')
    stopNetworkLog?.()
    stopNetworkLog = null
  },
}
