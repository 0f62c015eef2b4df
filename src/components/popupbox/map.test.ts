/*
 * Pins the exact links the contact panel builds from a phone number and from the company's
 * location and address.
 */
import { describe, expect, it } from 'vitest'
import { mapsHref, telHref } from './map'

const COMPANY = { location: { latitude: 30.2936, longitude: 120.0012 }, address: '杭州市良睦路 88 号' }

describe('contact panel links', () => {
  // Spaces and hyphens go, while a plus at the very start stays.
  it.each([
    ['400-820-6677', 'tel:4008206677'],
    ['0571 8888 1234', 'tel:057188881234'],
    ['+86 138-1234-5678', 'tel:+8613812345678'],
  ])('calls %s through %s', (number, href) => {
    expect(telHref(number)).toBe(href)
  })

  // Only the Android row gives a `geo:` link; both percent-encode the address, a space becoming
  // `%20`.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      'geo:30.2936,120.0012?q=30.2936,120.0012(%E6%9D%AD%E5%B7%9E%E5%B8%82%E8%89%AF%E7%9D%A6%E8%B7%AF%2088%20%E5%8F%B7)',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)',
      'https://maps.apple.com/?ll=30.2936,120.0012&q=%E6%9D%AD%E5%B7%9E%E5%B8%82%E8%89%AF%E7%9D%A6%E8%B7%AF%2088%20%E5%8F%B7',
    ],
  ])('opens the address in the maps of %s', (userAgent, href) => {
    expect(mapsHref(COMPANY, userAgent)).toBe(href)
  })
})
