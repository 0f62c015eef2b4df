// The filter page's rules: one tick per condition group, and which choice is still missing.
import type { ConditionGroup } from '@/api/catalogue'

/** Ticks one value of a group; the others of that group lose their tick. Ticking it again clears it. */
export function toggleCondition(group: ConditionGroup, index: number): void {
  const wasChecked = group.values[index]?.checked ?? false
  group.values.forEach((value, i) => (value.checked = i === index ? !wasChecked : false))
}

export interface FilterChoice {
  standards: string
  model: string
  proArea: string
}

export interface FilterChoice {
  standards: string
  model: string
  proArea: string
}

/** The ticked values: "规格" gives `standards`, "颜色" the colour, any other group the material (last wins). */
export function chosenConditions(groups: ConditionGroup[]): FilterChoice {
  const choice: FilterChoice = { standards: '', model: '', proArea: '' }
  for (const group of groups) {
    const ticked = group.values.find((value) => value.checked)
    if (!ticked) continue
    if (group.title === '规格') choice.standards = ticked.condition
    else if (group.title === '颜色') choice.model = ticked.condition
    else choice.proArea = ticked.condition
  }
  return choice
}

/** The first missing condition's message, in the order 规格, 颜色, 材质 (size, colour, material); '' when complete. */
export function missingCondition(choice: FilterChoice): string {
  if (!choice.standards) return '请选择规格'
  if (!choice.model) return '请选择颜色'
  if (!choice.proArea) return '请选择材质'
  return ''
}
