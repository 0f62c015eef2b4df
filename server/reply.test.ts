// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_PAGE_NUMBER, cartLineIds, integer, pageNumber } from './reply'

describe('integer', () => {
  // The two long numbers fail at different steps. 9007199254740993 has 16 digits and passes the
  // pattern, but `Number` rounds it to 9007199254740992, which is not a safe integer; the 20-digit
  // one already fails the pattern. 1e21 fails because it turns into the text "1e+21".
  it.each([
    ['12', 12],
    [' 007 ', 7],
    ['-3', -3],
    [42, 42],
    ['9007199254740991', 9007199254740991],
    ['0x10', undefined],
    ['1e2', undefined],
    ['0b11', undefined],
    ['0o7', undefined],
    ['12.0', undefined],
    ['+5', undefined],
    ['١٢', undefined],
    ['9007199254740993', undefined],
    ['12345678901234567890', undefined],
    [1.5, undefined],
    [1e21, undefined],
    ['', undefined],
    [null, undefined],
    [['1'], undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(integer(value)).toBe(expected)
  })
})

describe('pageNumber', () => {
  // Too large and malformed differ: a text of digits is capped at the maximum, even 400 nines that
  // `Number` reads as Infinity, while a sign, a hex prefix or an exponent falls back to page 1.
  it.each([
    ['3', 3],
    [undefined, 1],
    ['0', 1],
    ['-2', 1],
    ['0x10', 1],
    ['2e3', 1],
    [String(MAX_PAGE_NUMBER + 1), MAX_PAGE_NUMBER],
    ['12345678901234567890', MAX_PAGE_NUMBER],
    ['9'.repeat(400), MAX_PAGE_NUMBER],
  ])('reads %j as page %j', (value, expected) => {
    expect(pageNumber(value)).toBe(expected)
  })
})

describe('cartLineIds', () => {
  // One bad identifier refuses the whole request, whereas an empty text is a valid empty list.
  // Identifiers stop at 15 digits, one fewer than `integer` lets through its pattern. The limit of
  // 500 is counted before repeats are dropped.
  it.each([
    ['one id', 12, [12]],
    ['one id as text', '12', [12]],
    ['a list', ['3', 4, ' 5 '], [3, 4, 5]],
    ['a text with a comma after each', '7,8,', [7, 8]],
    ['repeats', '7,7,8', [7, 8]],
    ['an empty text', '', []],
    ['a negative id', '-1', undefined],
    ['a fraction', 1.5, undefined],
    ['an id of 16 digits', '1234567890123456', undefined],
    ['a record in the list', [1, { a: 1 }], undefined],
    ['a record', { a: 1 }, undefined],
    ['more than 500', Array.from({ length: 501 }, (_, i) => i + 1), undefined],
  ])('reads %s', (_, value, expected) => {
    expect(cartLineIds(value)).toEqual(expected)
  })
})
