// The demo's pictures (registered as the data names them) and its time units.
import type { DemoPicture } from '../demo-images'

export const HOUR = 3_600_000
export const DAY = 24 * HOUR

const pictures = new Map<string, DemoPicture>()

/** Registers a demo picture and returns its address. */
export function pic(path: string, width = 240, height = 240): string {
  pictures.set(path, { path: `/demo/${path}`, width, height })
  return `/demo/${path}`
}

/** The n-th item of a list taken round and round, so a few names and colours serve many goods. */
export function cycle<T>(list: readonly T[], n: number): T {
  const item = list[n % list.length]
  if (item === undefined) throw new Error('cycle() needs a list with items')
  return item
}

/** Every picture the demo data refers to, for demo-images.ts to write. */
export function demoPictures(): DemoPicture[] {
  return [...pictures.values()]
}
