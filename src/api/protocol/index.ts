// The protocol table: every endpoint of the platform, by area. The stand-in registers its routes
// from these entries; the client imports the area modules themselves, so a page's chunk carries
// only the entries it calls.
import * as account from './account'
import * as addresses from './addresses'
import * as auth from './auth'
import * as cart from './cart'
import * as catalogue from './catalogue'
import * as checkout from './checkout'
import * as comments from './comments'
import type { Endpoint } from './endpoint'
import * as home from './home'
import * as notices from './notices'
import * as orders from './orders'
import * as promotions from './promotions'
import * as returns from './returns'
import * as statements from './statements'
import * as upload from './upload'

const areas = {
  account,
  addresses,
  auth,
  cart,
  catalogue,
  checkout,
  comments,
  home,
  notices,
  orders,
  promotions,
  returns,
  statements,
  upload,
}

const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === 'object' && value !== null && typeof (value as Endpoint).path === 'string' && 'request' in value

/** Every entry of the table, in area order. */
export const endpoints: readonly Endpoint[] = Object.values(areas).flatMap((area) => Object.values(area).filter(isEndpoint))
