// The installed app: its manifest and a service worker that keeps the shell and every page's code
// on the phone, so the app starts and opens any page offline. Replies of the API are never cached.
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'

/** Addresses the stand-in serves itself; they must reach the network, never the cached shell. */
const NOT_THE_APP = [/^\/api\//, /^\/uploads\//, /^\/demo\//, /^\/payH5/]

export function installable(): PluginOption {
  return VitePWA({
    // a waiting version takes over when the app next starts (every window closed), never under a
    // running one, so old and new code are never mixed
    registerType: 'prompt',
    // the app registers the worker itself once the first screen has settled (src/main.ts), so
    // neither a register script nor the worker's download competes with the first picture
    injectRegister: null,
    includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png', 'icons/favicon-32.png'],
    manifest: {
      id: '/',
      name: 'Veltrano',
      short_name: 'Veltrano',
      description: '经销商订货',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // the window's title bar and status bar colour
      theme_color: '#F8F8F8',
      background_color: '#F8F8F8',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: NOT_THE_APP,
      // nothing is cached at run time: only the precached build answers from the cache
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  })
}
