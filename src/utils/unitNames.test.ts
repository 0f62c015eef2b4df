/*
 * Checks the captions of unit rows, above all the fallbacks when a name is missing, blank or no
 * text.
 */
import { describe, expect, it } from 'vitest'
import { unitNames } from './unitNames'

describe('unit row captions', () => {
  it.each([
    [
      'every unit named',
      [
        { unit: 1, unitName: '个' },
        { unit: 2, unitName: '箱' },
      ],
      ['个', '箱'],
    ],
    [
      'the basic unit unnamed',
      [
        { unit: 1, unitName: '' },
        { unit: 2, unitName: '箱' },
      ],
      ['基本单位', '箱'],
    ],
    [
      'another unit unnamed',
      [
        { unit: 1, unitName: '个' },
        { unit: 3, unitName: '  ' },
      ],
      ['个', '单位3'],
    ],
    ['names missing, null or not texts', [{ unit: '2' }, { unit: 1, unitName: null }, { unitName: {} }], ['单位2', '基本单位', '单位']],
    ['no code 1: the first row is basic', [{ unit: 5 }, { unit: 6 }], ['基本单位', '单位6']],
    ['a number as name', [{ unit: 1, unitName: 12 }], ['12']],
  ])('%s', (_, units, names) => {
    // With codes '2', 1 and none, the second row is the basic unit, so the first becomes 单位2 and
    // the last, having no code, plain 单位.
    expect(unitNames(units)).toEqual(names)
  })
})
