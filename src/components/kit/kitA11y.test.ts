/*
 * Runs the kit's naming over hand-written markup in the document body and reads the resulting
 * attributes. Markup that is there at the start is named during the call itself; markup added
 * later is named when the mutation observer reports it, so the tests wait for `flush` before
 * looking. The returned stop function is kept in `stop`, so that no observer outlives its test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nameKitControls } from './kitA11y'

/**
 * Observer callbacks run as microtasks, so a zero timeout resolves after them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('names for the kit controls', () => {
  let stop: () => void = () => undefined
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  it('names stepper buttons and field, close icons and masks, and drops an endless maximum', async () => {
    document.body.innerHTML = `<div class="van-stepper"><button class="van-stepper__minus"></button><input class="van-stepper__input" aria-valuemax="Infinity" aria-valuemin="0"><button class="van-stepper__plus" aria-label="多一件"></button></div>`
    stop = nameKitControls(document.body)
    expect(document.querySelector('.van-stepper__minus')!.getAttribute('aria-label')).toBe('减少')
    expect(document.querySelector('.van-stepper__input')!.getAttribute('aria-label')).toBe('数量')
    expect(document.querySelector('.van-stepper__input')!.hasAttribute('aria-valuemax')).toBe(false)
    // a name the page gave is kept
    expect(document.querySelector('.van-stepper__plus')!.getAttribute('aria-label')).toBe('多一件')

    document.body.insertAdjacentHTML(
      'beforeend',
      `<div class="van-overlay" role="button"></div><div class="van-popup" role="dialog"><h3 class="sheet__title">收货地址</h3><i class="van-popup__close-icon" role="button"><img class="van-icon__image" src="/x.svg"></i></div>`,
    )
    await flush()
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭弹窗')
    expect(document.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-icon__image')!.getAttribute('alt')).toBe('')
    const dialog = document.querySelector('.van-popup')!
    // The title had no id and was given a generated one, so the test follows the reference instead
    // of expecting a fixed id.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe('收货地址')
  })

  // In both rows `aria-labelledby` holds the message text, which matches no element's id. With a
  // title the reference is pointed at it; without one that text moves to `aria-label`.
  it.each([
    ['a title', `<div role="dialog" aria-labelledby="确定删除该地址？"><div class="van-dialog__header">删除地址</div></div>`, '删除地址'],
    [
      'only a message',
      `<div role="dialog" aria-labelledby="确定删除该地址？"><div class="van-dialog__message">确定删除该地址？</div></div>`,
      '确定删除该地址？',
    ],
  ])('names a dialog with %s by it, not by a missing element', async (_case, html, expected) => {
    // Started on the emptied body, so the dialog can be named only through the observer.
    stop = nameKitControls(document.body)
    document.body.innerHTML = html
    await flush()
    const dialog = document.querySelector('[role="dialog"]')!
    const labelledBy = dialog.getAttribute('aria-labelledby')
    expect(labelledBy ? document.getElementById(labelledBy)?.textContent : dialog.getAttribute('aria-label')).toBe(expected)
  })
})
