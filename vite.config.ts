import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { installable } from './scripts/installable'
import { precompress } from './scripts/precompress'
import { firstScreen } from './scripts/firstScreen'
import { nginxPolicy } from './scripts/nginxPolicy'
import { zipOnPage } from './scripts/zipOnPage'
import { clientTables } from './scripts/clientTables'

function origin(address: string | undefined): string {
  try {
    return address ? new URL(address).origin : ''
  } catch {
    return ''
  }
}

/** A strict Content-Security-Policy naming only the configured hosts. */
function securityPolicy(env: Record<string, string>, dev: boolean): Plugin {
  const api = origin(env.VITE_API_BASE)
  // a platform address the policy cannot name would be blocked on every phone: stop the build instead
  if (env.VITE_API_BASE?.trim() && !/^https?:\/\/[^/]/.test(api)) {
    throw new Error(`VITE_API_BASE must be an http(s) address such as https://platform.example.com/api, not ${env.VITE_API_BASE}`)
  }
  const media = (env.VITE_MEDIA_HOSTS ?? '').split(/\s+/).map(origin).filter(Boolean)
  const pay = origin(env.VITE_PAY_PAGE)
  // a tile template may name its subdomains as {s}: allow all of them
  const tiles = origin(env.VITE_MAP_TILES?.replace('{s}.', 'tile-subdomain.')).replace('tile-subdomain.', '*.')
  const list = (...items: string[]) => items.filter(Boolean).join(' ')
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `img-src ${list("'self'", 'data:', 'blob:', api, tiles, ...media)}`,
    `media-src ${list("'self'", 'blob:', api, ...media)}`,
    `connect-src ${list("'self'", api, dev ? 'ws: wss:' : '')}`,
    `frame-src ${list("'self'", pay)}`,
  ].join('; ')
  return { name: 'security-policy', transformIndexHtml: (html) => html.replace('%CSP%', policy) }
}

/**
 * The platform's index only re-exports. Said so, the bundler places each platform module by who
 * uses it: a part only pages use (clipboard, upload, dialog) goes with those pages instead of
 * riding in the entry because the entry imports the index.
 */
function reexportOnly(file: string): Plugin {
  const id = fileURLToPath(new URL(file, import.meta.url))
  return {
    name: 'reexport-only',
    apply: 'build',
    transform: (code, module) => (module === id ? { code, moduleSideEffects: false } : null),
  }
}

/** The entry page's chunk is loaded right away: preload it with the entry instead of after it. */
function preloadEntryPage(entryPage: string): Plugin {
  return {
    name: 'preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {})
        const page = chunks.find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entryPage))
        if (!page || page.type !== 'chunk') return []
        const entries = new Set(chunks.filter((c) => c.type === 'chunk' && c.isEntry).map((c) => c.fileName))
        const files = [page.fileName, ...page.imports].filter((file) => !entries.has(file))
        const css = [...(page.viteMetadata?.importedCss ?? [])]
        return [
          ...files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: '/' + file },
            injectTo: 'head' as const,
          })),
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: '/' + file },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    plugins: [
      // public files keep their absolute addresses: an import of each would be a chunk of its own
      vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
      securityPolicy(env, command === 'serve'),
      preloadEntryPage('/src/pages/index/index.vue'),
      reexportOnly('./src/platform/index.ts'),
      clientTables(fileURLToPath(new URL('./src/api/protocol/', import.meta.url))),
      installable(),
      firstScreen(),
      precompress(),
      nginxPolicy(),
      zipOnPage(),
    ],
    // every component is written with `setup`: the runtime's options-API code can go
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2020',
      modulePreload: { polyfill: false },
      rollupOptions: {
        output: {
          // page chunks carry their path, so the size report can name them
          // (a page that another page also imports is a shared chunk without a facade: its module names it)
          chunkFileNames: (chunk) => {
            const page = /\/src\/(pages\/(?:(?!\/components\/).)+)\.vue$/
            const id = chunk.facadeModuleId ?? chunk.moduleIds.find((module) => page.test(module)) ?? ''
            const path = page.exec(id)?.[1]
            return path ? `assets/${path.replace(/\//g, '~')}-[hash].js` : 'assets/[name]-[hash].js'
          },
        },
      },
    },
    server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/tiles': 'http://127.0.0.1:8080' } },
  }
})
