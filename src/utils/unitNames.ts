import { asText } from '@/utils/reply'

/** What a unit row needs for its caption; goods details and flash-sale units both have it. */
export interface NamedUnit {
  unit?: unknown
  unitName?: unknown
}

/** The basic unit: code 1, else the first row (the platform lists units basic first). */
function basicIndex(units: NamedUnit[]): number {
  const coded = units.findIndex((unit) => asText(unit.unit) === '1')
  return coded < 0 ? 0 : coded
}

/**
 * Each unit row's caption: its own `unitName`; a row without one gets a caption that cannot be
 * taken for another unit's ("基本单位" for the basic unit, else "单位" and its code), never nothing.
 */
export function unitNames(units: NamedUnit[]): string[] {
  const basic = basicIndex(units)
  return units.map((unit, index) => {
    const name = asText(unit.unitName).trim()
    if (name) return name
    if (index === basic) return '基本单位'
    const code = asText(unit.unit).trim()
    return code ? `单位${code}` : '单位'
  })
}
