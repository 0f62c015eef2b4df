/*
 * Checks which module's banner entries are taken from an "/index" reply.
 */
import { describe, expect, it } from 'vitest'
import { lastCarousel } from './home'

describe('home modules', () => {
  it('takes the banner entries of the last carousel module only', () => {
    // Type ids are compared as text, so the numeric 10001 is the last match and wins, although
    // another module follows it.
    const reply = {
      mainInfo: [
        { mianTypeId: '10001', displayInfo: [{ n: 1 }] },
        { mianTypeId: '10002', displayInfo: [{ n: 2 }] },
        { mianTypeId: 10001, displayInfo: [{ n: 3 }] },
        { mianTypeId: '10003', displayInfo: [{ n: 4 }] },
      ],
    }
    expect(lastCarousel(reply)).toEqual([{ n: 3 }])
    expect(lastCarousel({ mainInfo: [{ mianTypeId: '10002', displayInfo: [{}] }] })).toEqual([])
    expect(lastCarousel(null)).toEqual([])
  })
})
