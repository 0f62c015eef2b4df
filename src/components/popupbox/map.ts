// Map settings of the contact panel, apart from the map library so tests can read them.
import type { CompanyConfig } from '@/config'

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
