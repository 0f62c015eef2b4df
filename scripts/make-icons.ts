// Draws the app's static icons from the SVG below into public/ (run once; the PNGs are committed).
import { renderIcons, type IconFile } from './renderIcons'
import { TAB_GREY, TAB_ICON_NAMES, TAB_RED, tabShapes } from '../src/components/tabar/icons'

const GREY = TAB_GREY
const RED = TAB_RED
const shapes = tabShapes

/**
 * Each tab gives two files from one shape, grey under its name and red under the name with its
 * first "mm" turned into "mmf". The name must contain "mm": without it both paths would be the
 * same and the red picture would overwrite the grey one.
 */
const files: IconFile[] = [
  ...TAB_ICON_NAMES.flatMap(([name, shape]) => [
    { path: `static/tabbar/${name}.png`, svg: shapes[shape](GREY), size: 81 },
    { path: `static/tabbar/${name.replace('mm', 'mmf')}.png`, svg: shapes[shape](RED), size: 81 },
  ]),
  {
    path: 'static/play.png',
    size: 144,
    svg: '<circle cx="24" cy="24" r="20" fill="rgba(0,0,0,0.45)" stroke="#fff" stroke-width="2.5"/><path d="M19 15v18l15-9z" fill="#fff"/>',
  },
  { path: 'static/cart.png', size: 120, svg: shapes.cart('#666666') },
  {
    path: 'static/upload.png',
    size: 150,
    svg: '<rect x="5" y="5" width="38" height="38" rx="4" fill="none" stroke="#bbb" stroke-width="2" stroke-dasharray="4 3"/><path d="M24 14v20M14 24h20" stroke="#bbb" stroke-width="3" stroke-linecap="round"/>',
  },
  {
    path: 'static/tz.png',
    size: 120,
    svg: `<path d="M10 19h6l12-9v28l-12-9h-6z" fill="${RED}"/><path d="M33 17c3 4 3 10 0 14M37 13c5 6 5 16 0 22" fill="none" stroke="${RED}" stroke-width="3" stroke-linecap="round"/>`,
  },
  {
    path: 'static/marker_red.png',
    size: 66,
    svg: `<path d="M24 45C14 32 9 24 9 18a15 15 0 0 1 30 0c0 6-5 14-15 27z" fill="${RED}"/><circle cx="24" cy="18" r="6" fill="#fff"/>`,
  },
  {
    path: 'common/images/logo.jpg',
    size: 240,
    jpeg: true,
    svg: '<rect width="48" height="48" fill="#FE4580"/><text x="24" y="31" font-size="22" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">V</text>',
  },
]

// Shapes are drawn on a 48-unit square, so at size 144 one unit is 3 pixels and the play ring's
// 2.5 stroke is 7.5 pixels wide. Paths resolve against public/ in the current directory, so run
// this from the project root.
await renderIcons(files)
