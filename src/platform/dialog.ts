export interface ModalOptions {
  title?: string
  content: string
  /** @default '确定' */
  confirmText?: string
  /** @default '取消' */
  cancelText?: string
  /** @default true */
  showCancel?: boolean
  /**
   * Runs on confirm while the confirm button shows that it is busy; the dialog closes when it settles.
   * Resolving to `false` keeps the dialog open.
   */
  onConfirm?: () => unknown
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A modal confirm dialog. The dialog code is loaded on first use, so it stays out of the first load. */
export async function showModal(options: ModalOptions): Promise<ModalResult> {
  const { openConfirmDialog } = await import('./dialogView')
  return openConfirmDialog(options)
}
