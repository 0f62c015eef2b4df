// One scan: the camera, the scanning sheet above every page, and the code read (null when the
// dealer closed the sheet, scanned into the cart instead, or the camera could not be had; the
// reason is toasted).
import { present, registerOverlay, showToast } from '@/platform'
import { cameraAvailable, cameraErrorText, openRearCamera, stopCamera } from './camera'
import { createDecoder } from './decoder'
import ScannerSheet from './ScannerSheet.vue'

/** search: the first code read is the result; cart: the camera stays open and codes go on a list for the cart. */
export type ScanMode = 'search' | 'cart'

export async function scanCode(mode: ScanMode = 'search'): Promise<string | null> {
  if (!cameraAvailable()) {
    showToast({ title: '当前浏览器无法使用相机', icon: 'none' })
    return null
  }
  let stream: MediaStream
  try {
    stream = await openRearCamera()
  } catch (error) {
    showToast({ title: cameraErrorText(error), icon: 'none' })
    return null
  }
  const decoder = createDecoder()
  return new Promise((resolve) => {
    let done = false
    const finish = (code: string | null) => {
      if (done) return
      done = true
      stopCamera(stream)
      dismiss()
      unregister()
      resolve(code)
    }
    const failed = () => {
      showToast({ title: '扫码功能加载失败，请稍后再试', icon: 'none' })
      finish(null)
    }
    // the sheet calls back only once it is up, when both of these are set
    const dismiss = present(ScannerSheet, { stream, decoder, mode, onRead: finish, onClose: () => finish(null), onFail: failed })
    // the phone's back closes the sheet
    const unregister = registerOverlay(() => finish(null))
  })
}
