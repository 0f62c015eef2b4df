/*
 * Runs the loader of each registry entry and expects a module whose default export has a setup,
 * naming the path that fails.
 */
import { describe, expect, it } from 'vitest'
import { pages } from './pages'

describe('page registry', () => {
  it('loads every page’s screen, whether its loader is in the entry or comes later', async () => {
    const screens = await Promise.all(pages.map(async (page) => [page.path, await page.load?.()] as const))
    for (const [path, screen] of screens) expect(screen, path).toHaveProperty('default.setup')
  }, 30_000)
})
