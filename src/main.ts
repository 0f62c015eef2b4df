import { createApp } from 'vue'
import { PageHost, getSystemInfoSync, registerPaymentProvider, runApp, simulatedPayment, startPlatform } from '@/platform'
import { config } from './config'
import { pages, tabBar } from './pages'
// the entry page comes with the entry: one script and one style sheet for the first screen
import HomePage from './pages/index/index.vue'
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

// the tab bar's first-screen icons travel inside the entry instead of as four requests of their own
const inlined = import.meta.glob<string>(['../public/static/tabbar/mmf1.png', '../public/static/tabbar/mm[235].png'], {
  eager: true,
  query: '?inline',
  import: 'default',
})
const inline = (path: string) => inlined[`../public${path}`] ?? path
const tabs = {
  ...tabBar,
  list: tabBar.list.map((tab) => ({ ...tab, iconPath: inline(tab.iconPath), selectedIconPath: inline(tab.selectedIconPath) })),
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
