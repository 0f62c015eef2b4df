// The home page's display modules ("/index") and the enterprise's settings: records, readers, requests.
import { asList, asRecord, asText } from '@/utils/reply'
import { request } from '@/utils/request'
import { getSysInfo, index } from './protocol/home'

export type * from './protocol/home'

// ----------------------------------------------------------------- readers

/** The banner entries of the last carousel module ("10001") of an "/index" reply. */
export function lastCarousel(reply: unknown): Record<string, unknown>[] {
  const carousels = asList(asRecord(reply).mainInfo).filter((module) => asText(asRecord(module).mianTypeId) === '10001')
  return carousels.length ? asList(asRecord(carousels[carousels.length - 1]).displayInfo) : []
}

// ---------------------------------------------------------------- requests

/** The enterprise's display modules, the same for every visitor; the credentials go along. */
export function fetchIndex() {
  return request(index)
}

export function fetchSysInfo() {
  return request(getSysInfo)
}
