// Build steps for the first screen's network path. On HTTP/1.1 every file the document asks for
// beside the entry script can cost a connection of its own, and the phone's first picture waits
// behind them: the entry's style sheet comes inside the document, and what only an installed app
// needs (manifest, icons) waits in an inert template that the app adds once the first screen
// has settled (src/main.ts).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** The template's id; src/main.ts moves its content into the head. */
export const LATER_HEAD_ID = 'head-later'

// the favicon links stay: without one the browser asks for /favicon.ico at the same moment
const LATER_LINK = /<link\b[^>]*\brel="(?:manifest|apple-touch-icon)"[^>]*>\s*/g

export function firstScreen(): Plugin {
  let publicDir = 'public'
  return {
    name: 'first-screen',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        let out = html
        // the entry's own style sheet (small) inline; page chunks keep theirs
        const entryCss = new Set(
          Object.values(ctx.bundle ?? {}).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [...(c.viteMetadata?.importedCss ?? [])] : [])),
        )
        for (const file of entryCss) {
          const asset = ctx.bundle?.[file]
          if (!asset || asset.type !== 'asset') continue
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`)
          const css = String(asset.source).replace(/<\/style/gi, '<\\/style')
          // a disabled link under the same address is never fetched, but it tells the chunk
          // loader the sheet is there: a page whose chunk lists the entry's styles among its own
          // would otherwise add them again, after its own, and lay the page out anew
          out = out.replace(link, () => `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled>`)
        }
        // the vector favicon comes inside the document: a request of its own would share the
        // line with the entry script
        out = out.replace(/(<link\b[^>]*\brel="icon"[^>]*\bhref=")\/favicon\.svg"/, (_all, head: string) => {
          const svg = readFileSync(join(publicDir, 'favicon.svg'), 'utf8').trim()
          return `${head}data:image/svg+xml,${encodeURIComponent(svg)}"`
        })
        const later = out.match(LATER_LINK) ?? []
        if (!later.length) return out
        out = out.replace(LATER_LINK, '')
        return out.replace('</head>', `<template id="${LATER_HEAD_ID}">${later.map((l) => l.trim()).join('')}</template></head>`)
      },
    },
  }
}
