/*
 * Cuts sample goods names into plain runs and model codes and compares them with the expected
 * parts. Every row is held to two rules: the exact parts in order, and texts that join back into
 * the name.
 */
import { describe, expect, it } from 'vitest'
import { nameParts } from './modelCode'

const text = (t: string) => ({ text: t, code: false })
const code = (t: string) => ({ text: t, code: true })

describe('model codes in a goods name', () => {
  it.each([
    ['a code at the end', '澜月系列面盆龙头 VT-111', [text('澜月系列面盆龙头 '), code('VT-111')]],
    ['a code right after Chinese text', '面盆龙头VT-1110', [text('面盆龙头'), code('VT-1110')]],
    ['letters after the digits', 'AB-12C 毛巾架', [code('AB-12C'), text(' 毛巾架')]],
    ['a code of three groups', '镜柜 VT-42-B2（定制）', [text('镜柜 '), code('VT-42-B2'), text('（定制）')]],
    ['two codes', 'VT-111/VT-112 套装', [code('VT-111'), text('/'), code('VT-112'), text(' 套装')]],
    ['a hyphen that ends the name', '面盆龙头 VT-111-', [text('面盆龙头 '), code('VT-111'), text('-')]],
    ['hyphened words without a digit', 'T-shirt 毛巾', [text('T-shirt 毛巾')]],
    ['a range of numbers', '2-3 人份', [text('2-3 人份')]],
    ['a word that starts with a digit', '3M-100 胶条', [text('3M-100 胶条')]],
    ['no code at all', '全屋卫浴定制套装（上门测量）', [text('全屋卫浴定制套装（上门测量）')]],
    ['an empty name', '', []],
  ])('%s', (_, name, parts) => {
    // In "VT-111-" the match stops after 111, because a hyphen needs a letter or digit behind it;
    // the last hyphen is left for the closing plain run.
    expect(nameParts(name)).toEqual(parts)
    expect(
      nameParts(name)
        .map((part) => part.text)
        .join(''),
    ).toBe(name)
  })
})
