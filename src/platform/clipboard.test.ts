/*
 * Tests copying through an injected browser: first by the clipboard, then by the old copy command
 * when the clipboard refuses or is missing. The fake borrows the real document to create and
 * attach the text field, so the tests can also see whether it is removed.
 */
import { describe, expect, it, vi } from 'vitest'
import { setClipboardData, type ClipboardBrowser } from './clipboard'

function browser(writeText: (() => Promise<void>) | undefined, execCommand: () => boolean) {
  const copied: string[] = []
  const fake: ClipboardBrowser = {
    clipboard: writeText && { writeText: vi.fn(writeText) },
    document: {
      createElement: document.createElement.bind(document),
      body: document.body,
      execCommand: vi.fn(() => {
        // The text is read while the command runs, because the field is gone once
        // `setClipboardData` returns.
        copied.push(document.querySelector('textarea')?.value ?? '')
        return execCommand()
      }),
    },
  }
  return { fake, copied }
}

describe('clipboard', () => {
  it('writes through the clipboard where it takes the text', async () => {
    const { fake } = browser(
      async () => undefined,
      () => false,
    )
    await expect(setClipboardData('XS0001', fake)).resolves.toBe(true)
    expect(fake.clipboard!.writeText).toHaveBeenCalledWith('XS0001')
    expect(fake.document.execCommand).not.toHaveBeenCalled()
  })

  // A rejected write and an absent clipboard must both end in the old way.
  it.each([
    ['refuses', async () => Promise.reject(new Error('NotAllowedError'))],
    ['is missing', undefined],
  ])('copies the old way when the clipboard %s, and leaves no field behind', async (_, writeText) => {
    const { fake, copied } = browser(writeText, () => true)
    await expect(setClipboardData('6222 0200', fake)).resolves.toBe(true)
    expect(copied).toEqual(['6222 0200'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('says so when neither way copies', async () => {
    const { fake } = browser(undefined, () => false)
    await expect(setClipboardData('XS0001', fake)).resolves.toBe(false)
  })
})
