/*
 * Holds the separately kept address list equal to the registry, order included, and shows that the
 * lookup takes a path only without its leading slash.
 */
import { describe, expect, it } from 'vitest'
import { pages } from './pages'
import { PAGE_PATHS, isRegisteredPath } from './pagePaths'

describe('page addresses', () => {
  it('are the registry’s pages, in its order', () => {
    expect(pages.map((entry) => entry.path)).toEqual([...PAGE_PATHS])
  })

  it.each([
    ['pages/index/index', true],
    ['/pages/index/index', false],
    ['pages/index/nothing', false],
    ['', false],
  ])('%j is registered: %s', (path, expected) => {
    expect(isRegisteredPath(path)).toBe(expected)
  })
})
