import { showConfirmDialog } from 'vant/es/dialog/function-call'
import 'vant/es/dialog/style/index'
import type { ModalOptions, ModalResult } from './dialog'

export function openConfirmDialog({
  title = '',
  content,
  confirmText = '确定',
  cancelText = '取消',
  showCancel = true,
  onConfirm,
}: ModalOptions): Promise<ModalResult> {
  return showConfirmDialog({
    title,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    showCancelButton: showCancel,
    teleport: '#platform-overlays',
    beforeClose: async (action) => {
      if (action !== 'confirm' || !onConfirm) return true
      try {
        return (await onConfirm()) !== false
      } catch (error) {
        console.error('confirm action failed', error)
        return true
      }
    },
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}
