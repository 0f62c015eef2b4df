/*
 * Holds the three success tests against the same replies, so that the cases where they disagree
 * stay fixed, then covers loose equality and the reading of `msg`. The rows include texts, null
 * and lists, since a reply may have no fields at all.
 */
import { describe, expect, it } from 'vitest'
import { looseEq, okByTruth, okEquals0, okEqualsText0, replyMsg } from './reply'

describe('reply success tests', () => {
  // reply, equals 0, equals "0", truth test
  it.each([
    [{ error: 0 }, true, true, true],
    [{ error: '0' }, true, true, false],
    [{ error: '' }, true, false, true],
    [{ error: ' 0 ' }, true, false, false],
    [{ error: '0.0' }, true, false, false],
    [{ error: 1 }, false, false, false],
    [{ error: '1' }, false, false, false],
    [{ error: 'abc' }, false, false, false],
    [{}, false, false, true],
    [{ error: null }, false, false, true],
    ['<html>502</html>', false, false, true],
    ['', false, false, true],
    [null, false, false, true],
    [[1, 2], false, false, true],
  ])('%j: equals 0 %s, equals "0" %s, truth %s', (reply, eq0, eqText0, truth) => {
    // ' 0 ' and '0.0' pass because they read as the number 0; a missing or null `error` fails.
    expect(okEquals0(reply)).toBe(eq0)
    expect(okEqualsText0(reply)).toBe(eqText0)
    // A reply without the field passes here, even an HTML page or null.
    expect(okByTruth(reply)).toBe(truth)
  })

  it.each([
    [0, '0', true],
    ['1', 1, true],
    ['01', 1, true],
    [2, '3', false],
    ['', 0, false],
    [null, 0, false],
    [undefined, undefined, true],
    ['a', 'a', true],
  ])('looseEq(%j, %j) is %s', (a, b, expected) => {
    // '01' equals 1 as a number, while '' does not count as numeric and so differs from 0.
    expect(looseEq(a, b)).toBe(expected)
  })

  it('reads msg of any reply as text', () => {
    expect([
      replyMsg({ msg: '成功' }),
      replyMsg({ msg: 12 }),
      replyMsg('text'),
      replyMsg(null),
      replyMsg({}),
      replyMsg({ msg: { text: 'x' } }),
      replyMsg({ msg: ['x'] }),
    ]).toEqual(['成功', '12', '', '', '', '', ''])
  })
})
