/** The item at `index`, failing the test with a readable message when the list is shorter. */
export function nth<T>(list: readonly T[], index: number): T {
  const item = list[index]
  if (item === undefined) throw new Error(`expected an item at ${index}, the list has ${list.length}`)
  return item
}
