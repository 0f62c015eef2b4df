// Names for Vant's own controls, which it draws without any: stepper buttons and field, popup
// close icons and masks, and dialogs (named by their title). Pages can not reach inside Vant's
// markup, so the kit names what appears, once, as it appears; the entry starts it on the body.

const LABELS: [selector: string, label: string][] = [
  ['.van-stepper__minus', '减少'],
  ['.van-stepper__plus', '增加'],
  ['.van-stepper__input', '数量'],
  ['.van-popup__close-icon', '关闭'],
  ['.van-overlay[role="button"]', '关闭弹窗'],
]
const TITLES = 'h1, h2, h3, h4, .van-dialog__header, .van-picker__title, [class$="__title"], [class*="__title "]'

let nextId = 1

function name(el: Element): void {
  for (const [selector, label] of LABELS) {
    if (el.matches(selector) && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', label)
  }
  // the stepper's field has no upper end unless a page gives one
  if (el.matches('.van-stepper__input') && el.getAttribute('aria-valuemax') === 'Infinity') el.removeAttribute('aria-valuemax')
  // pictures inside kit icons are decoration of a named control
  if (el.matches('.van-icon__image') && !el.hasAttribute('alt')) el.setAttribute('alt', '')
  // a picker column is a list of buttons, not a list
  if (el.matches('.van-picker-column > ul')) el.setAttribute('role', 'presentation')
  if (el.matches('[role="dialog"]')) nameDialog(el)
}

/** A dialog is named by its title; the kit points its name at a text instead of an element. */
function nameDialog(dialog: Element): void {
  const labelledBy = dialog.getAttribute('aria-labelledby')
  if (labelledBy && document.getElementById(labelledBy)) return
  if (dialog.hasAttribute('aria-label') && !labelledBy) return
  const title = [...dialog.querySelectorAll(TITLES)].find((el) => el.textContent?.trim())
  if (title) {
    if (!title.id) title.id = `kit-title-${nextId++}`
    dialog.setAttribute('aria-labelledby', title.id)
    dialog.removeAttribute('aria-label')
  } else {
    const text = labelledBy?.trim() || dialog.textContent?.trim().slice(0, 40) || ''
    dialog.removeAttribute('aria-labelledby')
    if (text) dialog.setAttribute('aria-label', text)
  }
}

const SELECTOR = [
  ...LABELS.map(([selector]) => selector),
  '.van-stepper__input',
  '.van-icon__image',
  '.van-picker-column > ul',
  '[role="dialog"]',
].join(', ')

function visit(root: Element): void {
  if (root.matches(SELECTOR)) name(root)
  for (const el of root.querySelectorAll(SELECTOR)) name(el)
  // a title that arrives after its dialog
  const dialog = root.closest('[role="dialog"]')
  if (dialog) nameDialog(dialog)
}

/** Names the kit's controls under `root` now and whenever they appear. Returns the function that stops. */
export function nameKitControls(root: Element = document.body): () => void {
  visit(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) visit(node)
      if (record.type === 'attributes' && record.target instanceof Element) name(record.target)
    }
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-valuemax', 'aria-labelledby'] })
  return () => observer.disconnect()
}
