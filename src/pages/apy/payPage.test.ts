/*
 * Shows that a setting gives only its origin: /payH5?id=121 replaces its path and query, and an
 * empty or unparsable setting falls back to the given origin, port included.
 */
import { describe, expect, it } from 'vitest'
import { payPageAddress } from './payPage'

describe('the external payment page address', () => {
  it.each([
    ['', 'http://shop.test:8080', 'http://shop.test:8080/payH5?id=121'],
    ['https://pay.example.com', 'http://shop.test', 'https://pay.example.com/payH5?id=121'],
    ['https://pay.example.com/some/path?x=1', 'http://shop.test', 'https://pay.example.com/payH5?id=121'],
    ['not a url', 'http://shop.test', 'http://shop.test/payH5?id=121'],
  ])('with the setting %j on %s', (setting, origin, expected) => {
    expect(payPageAddress(setting, origin)).toBe(expected)
  })
})
