// Draws the installed app's icons (manifest, home screen, favicon) into public/ (run once; the files are committed).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { renderIcons, svgOf } from './renderIcons'

const PINK = '#FE4580'
// the product's initial in white on the accent pink, as on the sign-in logo
const letter = (size: number, y: number) =>
  `<text x="24" y="${y}" font-size="${size}" font-weight="700" text-anchor="middle" fill="#fff" font-family="DejaVu Sans, Arial, sans-serif">V</text>`
// "any": a rounded tile; "maskable": full bleed, the letter inside the 80 % safe circle
const tile = `<rect width="48" height="48" rx="10" fill="${PINK}"/>${letter(30, 35)}`
const bleed = `<rect width="48" height="48" fill="${PINK}"/>${letter(22, 32)}`
// home-screen icons of iOS get their corners rounded by the system
const square = `<rect width="48" height="48" fill="${PINK}"/>${letter(28, 34)}`

const files = [
  { path: 'icons/icon-192.png', svg: tile, size: 192 },
  { path: 'icons/icon-512.png', svg: tile, size: 512 },
  { path: 'icons/icon-maskable-512.png', svg: bleed, size: 512 },
  { path: 'icons/apple-touch-icon.png', svg: square, size: 180 },
  { path: 'icons/favicon-32.png', svg: tile, size: 32 },
]

await renderIcons(files)
// the favicon for browsers that take vector icons
writeFileSync(join('public', 'favicon.svg'), svgOf(tile, 48).replace(/ width="48" height="48"(?=>)/, '') + '\n')
console.log('wrote public/favicon.svg')
