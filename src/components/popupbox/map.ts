// Map settings and links of the contact panel, apart from the map library so tests can read them.
import type { CompanyConfig } from '@/company'

export const MAP_ZOOM = 16

/** The marker: the red pin picture, 20 × 22, its tip on the location. */
export const markerIcon = {
  iconUrl: '/static/marker_red.png',
  iconSize: [20, 22] as [number, number],
  iconAnchor: [10, 22] as [number, number],
}

export function mapOptions(config: Pick<CompanyConfig, 'location' | 'mapAttribution'>) {
  return {
    center: [config.location.latitude, config.location.longitude] as [number, number],
    zoom: MAP_ZOOM,
    minZoom: 14,
    maxZoom: 18,
    attributionControl: config.mapAttribution !== '',
    zoomControl: false,
  }
}

/** A `tel:` address the phone offers to call: the number's digits (and a leading +) only. */
export function telHref(number: string): string {
  return 'tel:' + number.replace(/(?!^\+)\D/g, '')
}

/**
 * Where the address opens in the phone's maps: a geo: address on Android, whose maps apps all take
 * it; elsewhere the maps web address that iPhones hand to their maps app and other browsers show.
 */
export function mapsHref(config: Pick<CompanyConfig, 'location' | 'address'>, userAgent: string): string {
  const { latitude, longitude } = config.location
  const place = encodeURIComponent(config.address)
  if (/android/i.test(userAgent)) return `geo:${latitude},${longitude}?q=${latitude},${longitude}(${place})`
  return `https://maps.apple.com/?ll=${latitude},${longitude}&q=${place}`
}
