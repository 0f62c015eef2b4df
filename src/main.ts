import { createApp } from 'vue'
import {
  PageHost,
  getSystemInfoSync,
  prefetchStatusNotices,
  registerPaymentProvider,
  runApp,
  simulatedPayment,
  startPlatform,
  watchForUpdate,
} from '@/platform'
import { config } from './config'
import { pages, prefetchPageLoaders, tabBar } from './pages'
// the entry page comes with the entry: one script and one style sheet for the first screen
import HomePage from './pages/index/index.vue'
import { tabIcon } from './components/tabar/icons'
import { App } from './App'
import './styles/tokens.css'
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
// the first screen has no kit control to name, and whatever is there when this runs is named then:
// the kit's popups and dialogs are teleported to the body, so the whole body is watched
const nameControls = () =>
  void import('./components/kit/kitA11y').then(
    ({ nameKitControls }) => nameKitControls(document.body),
    () => undefined,
  )
if ('requestIdleCallback' in window) requestIdleCallback(nameControls, { timeout: 500 })
else setTimeout(nameControls, 0)

// What only the installed app needs comes after the first screen: two seconds after the page's
// load (its first picture has painted by then), at an idle moment, the manifest and icons (kept
// inert in the document by the build) and the offline worker, so neither their downloads nor the
// precaching take anything from the first screen's data and pictures.
function afterFirstScreen(): void {
  const later = document.getElementById('head-later')
  if (later instanceof HTMLTemplateElement) {
    document.head.append(later.content)
    later.remove()
  }
  // the offline bar must be able to show once the network has gone
  prefetchStatusNotices()
  prefetchPageLoaders()
  if (import.meta.env.PROD && 'serviceWorker' in navigator)
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then((registration) => watchForUpdate(registration))
      .catch(() => undefined)
}
const FIRST_SCREEN_MS = 2000
const later = () =>
  setTimeout(
    () => ('requestIdleCallback' in window ? requestIdleCallback(afterFirstScreen, { timeout: 2000 }) : afterFirstScreen()),
    FIRST_SCREEN_MS,
  )
if (document.readyState === 'complete') later()
else window.addEventListener('load', later, { once: true })
