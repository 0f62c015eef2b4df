/** The browser pieces a copy needs; `navigator` and `document` are them. */
export interface ClipboardBrowser {
  clipboard?: Pick<Clipboard, 'writeText'>
  document: Pick<Document, 'createElement' | 'body' | 'execCommand'>
}

const realBrowser = (): ClipboardBrowser => ({ clipboard: navigator.clipboard, document })

/** Puts a text on the clipboard; false when neither the clipboard nor the old copy command takes it. */
export async function setClipboardData(text: string, browser: ClipboardBrowser = realBrowser()): Promise<boolean> {
  try {
    if (browser.clipboard?.writeText) {
      await browser.clipboard.writeText(text)
      return true
    }
  } catch {
    // refused (no focus, no permission, not a secure page): try the old way
  }
  const doc = browser.document
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;'
  doc.body.appendChild(field)
  field.select()
  let copied: boolean
  try {
    copied = typeof doc.execCommand === 'function' && doc.execCommand('copy')
  } catch {
    copied = false
  }
  field.remove()
  return copied
}
