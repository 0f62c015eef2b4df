import { createApp } from 'vue'
import { PageHost, getSystemInfoSync, registerPaymentProvider, runApp, simulatedPayment, startPlatform } from '@/platform'
import { config } from './config'
import { pages, tabBar } from './pages'
// the entry page comes with the entry: one script and one style sheet for the first screen
import HomePage from './pages/index/index.vue'
import { tabIcon } from './components/tabar/icons'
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

const tabs = {
  ...tabBar,
  list: tabBar.list.map((tab) => ({ ...tab, iconPath: tabIcon(tab.iconPath), selectedIconPath: tabIcon(tab.selectedIconPath) })),
}
const entryPage = pages[0].path
startPlatform(
  {
    pages: pages.map((page) => (page.path === entryPage ? { ...page, load: () => Promise.resolve(HomePage) } : page)),
    tabBar: tabs,
    history: true,
  },
  location.hash.slice(1),
)
app.mount('#app')
runApp(App)

// The offline worker comes after the first screen: after the page's load and an idle moment, so
// its download and precaching take nothing from the first picture.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  const register = () => void navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined)
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000))
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
