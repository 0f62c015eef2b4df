/*
 * Shows a confirm dialog and turns its buttons and the system back into a single result. A button
 * passes `beforeClose`, which may run the confirm action, and then settles vant's promise; the
 * system back arrives through the registered overlay instead. Both paths end in `settle`, where
 * the first result wins and the overlay is released.
 */
import { closeDialog, showConfirmDialog } from 'vant/es/dialog/function-call'
import 'vant/es/dialog/style/index'
import type { ModalOptions, ModalResult } from './dialog'
import { registerOverlay } from './navigation'

export function openConfirmDialog({
  title = '',
  content,
  confirmText = '确定',
  cancelText = '取消',
  showCancel = true,
  onConfirm,
}: ModalOptions): Promise<ModalResult> {
  const cancelled: ModalResult = { confirm: false, cancel: true }
  let busy = false
  let settle: (result: ModalResult) => void = () => undefined
  // the system back is the cancel button, unless the confirm action is already running
  const onBack = () => {
    // A back uses up its registration, so a busy dialog registers again; otherwise the next back
    // would reach the page underneath.
    if (busy) release = registerOverlay(onBack)
    else {
      closeDialog()
      settle(cancelled)
    }
  }
  let release = registerOverlay(onBack)
  const shown = showConfirmDialog({
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    showCancelButton: showCancel,
    // a missing target would leave the shared dialog unmounted and break its next showing
    teleport: document.getElementById('platform-overlays') ?? 'body',
    closeOnPopstate: false,
    beforeClose: async (action) => {
      if (action !== 'confirm' || !onConfirm) return true
      busy = true
      try {
        // Only an exact `false` keeps the dialog open; an action that returns nothing closes it.
        return (await onConfirm()) !== false
      } catch (error) {
        console.error('confirm action failed', error)
        return true
      } finally {
        busy = false
      }
    },
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => cancelled,
  )
  return new Promise<ModalResult>((resolve) => {
    let done = false
    settle = (result) => {
      if (done) return
      done = true
      release()
      resolve(result)
    }
    void shown.then(settle)
  })
}
