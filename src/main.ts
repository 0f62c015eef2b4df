import { createApp } from 'vue'
import { PageHost, getSystemInfoSync, registerPaymentProvider, runApp, simulatedPayment, startPlatform } from '@/platform'
import { config } from './config'
import { pages, tabBar } from './pages'
import { App } from './App'
import './styles/app.css'

// the browser build pays through the simulated sheet; a native shell registers the real provider
registerPaymentProvider('wxpay', simulatedPayment)

const app = createApp(PageHost)
Object.assign(app.config.globalProperties, {
  $baseUrl: config.url_config,
  $device: 'app',
  $platform: getSystemInfoSync().platform,
  $appName: App.globalData.appName,
})

startPlatform({ pages, tabBar, history: true }, location.hash.slice(1))
app.mount('#app')
runApp(App)
