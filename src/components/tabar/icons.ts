// The tab icons, drawn once here: the tab bars show them as inline SVG (a few hundred bytes each
// inside the script, no request of their own next to the first screen's data and pictures), and
// scripts/make-icons.ts draws the same shapes into the PNGs of public/static/tabbar.

export const TAB_GREY = '#999999'
export const TAB_RED = '#FA2434'

export const tabShapes = {
  home: (c: string) =>
    `<path d="M8 22 24 9l16 13v17a2 2 0 0 1-2 2H29V30h-10v11H10a2 2 0 0 1-2-2z" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  cart: (c: string) =>
    `<path d="M5 9h6l5 21h21l4-14H14" fill="none" stroke="${c}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/><circle cx="19" cy="37" r="3" fill="${c}"/><circle cx="34" cy="37" r="3" fill="${c}"/>`,
  orders: (c: string) =>
    `<rect x="10" y="7" width="28" height="35" rx="3" fill="none" stroke="${c}" stroke-width="3"/><path d="M17 17h14M17 24h14M17 31h9" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
  me: (c: string) =>
    `<circle cx="24" cy="17" r="8" fill="none" stroke="${c}" stroke-width="3"/><path d="M9 41c1.5-8 7.5-12 15-12s13.5 4 15 12" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`,
}

/** The public PNG name of each tab's icon ("mm1" grey, "mmf1" red). */
export const TAB_ICON_NAMES = [
  ['mm1', 'home'],
  ['mm3', 'cart'],
  ['mm2', 'orders'],
  ['mm5', 'me'],
] as const

const svgUri = (shape: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${shape}</svg>`)}`

const inlined = new Map<string, string>(
  TAB_ICON_NAMES.flatMap(([name, shape]) => [
    [`/static/tabbar/${name}.png`, svgUri(tabShapes[shape](TAB_GREY))],
    [`/static/tabbar/${name.replace('mm', 'mmf')}.png`, svgUri(tabShapes[shape](TAB_RED))],
  ]),
)

/** The inline picture of a tab icon's public path such as "/static/tabbar/mm1.png"; other paths as they are. */
export function tabIcon(path: string): string {
  return inlined.get(path) ?? path
}
