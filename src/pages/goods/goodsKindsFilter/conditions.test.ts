/*
 * Checks the filter rules as plain functions, without a page. `toggleCondition` changes the ticks
 * of a group in place, `chosenConditions` reduces the ticked groups to three texts, and
 * `missingCondition` turns those texts into a message. The table drives all three in that order,
 * so each row states both the choice and the message that follows from it.
 */
import { describe, expect, it } from 'vitest'
import type { ConditionGroup } from '@/api/catalogue'
import { chosenConditions, missingCondition, toggleCondition } from './conditions'
import { nth } from '@/testing/nth'

/**
 * Builds a group with nothing ticked, whose values keep the order of the arguments; the tests
 * address them by that index.
 */
const group = (title: string, ...values: string[]): ConditionGroup => ({
  title,
  values: values.map((condition) => ({ condition, checked: false })),
})

describe('category filter', () => {
  it('keeps at most one tick per group; ticking the ticked value clears it', () => {
    const colours = group('颜色', '亮铬', '哑光黑', '拉丝金')
    const sizes = group('规格', 'A', 'B')
    toggleCondition(colours, 0)
    toggleCondition(sizes, 1)
    // Moves the tick within the colours from index 0 to index 2, while the tick set on the sizes
    // in between has to survive.
    toggleCondition(colours, 2)
    expect(colours.values.map((v) => v.checked)).toEqual([false, false, true])
    expect(sizes.values.map((v) => v.checked)).toEqual([false, true])
    toggleCondition(colours, 2)
    expect(colours.values.some((v) => v.checked)).toBe(false)
  })

  // Applies the picks, pairs of group index and value index, in order and returns the same array
  // it was given. The groups are changed, so every table row builds its own.
  const ticked = (groups: ConditionGroup[], picks: [number, number][]) => {
    for (const [g, v] of picks) toggleCondition(nth(groups, g), v)
    return groups
  }

  // In the row with two material groups, 产地 is ticked with P and 材质 with M. Neither title is 规格 or
  // 颜色, so both write `proArea`, and M stays because its group comes later.
  it.each([
    [
      'everything ticked',
      [group('规格', 'S'), group('颜色', 'C'), group('材质', 'M')],
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      { standards: 'S', model: 'C', proArea: 'M' },
      '',
    ],
    [
      'nothing ticked',
      [group('规格', 'S'), group('颜色', 'C'), group('材质', 'M')],
      [],
      { standards: '', model: '', proArea: '' },
      '请选择规格',
    ],
    [
      'no colour',
      [group('规格', 'S'), group('颜色', 'C'), group('材质', 'M')],
      [
        [0, 0],
        [2, 0],
      ],
      { standards: 'S', model: '', proArea: 'M' },
      '请选择颜色',
    ],
    [
      'no material',
      [group('规格', 'S'), group('颜色', 'C'), group('材质', 'M')],
      [
        [0, 0],
        [1, 0],
      ],
      { standards: 'S', model: 'C', proArea: '' },
      '请选择材质',
    ],
    [
      'no 规格 group at all',
      [group('颜色', 'C'), group('材质', 'M')],
      [
        [0, 0],
        [1, 0],
      ],
      { standards: '', model: 'C', proArea: 'M' },
      '请选择规格',
    ],
    [
      'two material groups, the later wins',
      [group('产地', 'P'), group('规格', 'S'), group('颜色', 'C'), group('材质', 'M')],
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ],
      { standards: 'S', model: 'C', proArea: 'M' },
      '',
    ],
    [
      'an unnamed group counts as material',
      [group('规格', 'S'), group('颜色', 'C'), group('', 'X')],
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      { standards: 'S', model: 'C', proArea: 'X' },
      '',
    ],
  ] as [string, ConditionGroup[], [number, number][], object, string][])('with %s', (_case, groups, picks, choice, message) => {
    const chosen = chosenConditions(ticked(groups, picks))
    expect(chosen).toEqual(choice)
    expect(missingCondition(chosen)).toBe(message)
  })
})
