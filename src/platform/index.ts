// The phone platform that pages stand on. It knows nothing of ordering.
export * from './types'
export { onLoad, onShow, onHide, onUnload, onReachBottom, usePage, usePageVisible, usePrefetched } from './lifecycle'
export {
  startPlatform,
  stopPlatform,
  push,
  replace,
  reLaunch,
  switchTab,
  back,
  openAddress,
  isTabPage,
  topEntry,
  registerOverlay,
  hasOpenOverlay,
} from './navigation'
export { useBackClose } from './overlay'
export { LOAD_FAILED_TEXT } from './texts'
export { parseAddress, formatAddress } from './url'
export { setTabBarBadge, removeTabBarBadge, showTabBarRedDot, hideTabBarRedDot } from './tabBar'
export { showToast, hideToast, showLoading, hideLoading, present, type ToastOptions } from './toast'
export { showModal, type ModalOptions, type ModalResult } from './dialog'
export { storage, createStorage, type StorageLike } from './storage'
export { httpRequest, NETWORK_TIMEOUT, type HttpResponse, type HttpFailure } from './http'
export { uploadFile, type UploadTask, type UploadResult } from './upload'
export { chooseImage, type PickedImage, type ImageSource } from './imagePicker'
export { registerPaymentProvider, type PaymentProvider } from './paymentProviders'
export { requestPayment } from './payment'
export { simulatedPayment } from './simulatedPay'
export { createVideoContext } from './video'
export { getSystemInfoSync, upx2px } from './system'
export { lockOrientation, getNetworkType, onNetworkStatusChange, hideKeyboard } from './device'
export { networkOnline, watchNetwork } from './network'
export { takeUpdate, dismissUpdate } from './appUpdate'
export { events } from './events'
export { runApp } from './app'
export { default as PageHost } from './PageHost.vue'
export { prefetchStatusNotices, watchForUpdate, updateOffered } from './statusNotices'
export { default as TitleBar } from './TitleBar.vue'
export { setClipboardData, type ClipboardBrowser } from './clipboard'
export { default as CopyButton } from './CopyButton.vue'
