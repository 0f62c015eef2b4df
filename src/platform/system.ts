export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  /** Width of the app's column, in px. */
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
}

function columnWidth(): number {
  const el = typeof document === 'undefined' ? null : document.getElementById('app')
  return el?.clientWidth || (typeof window === 'undefined' ? 375 : window.innerWidth) || 375
}

export function getSystemInfoSync(): SystemInfo {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent
  const platform = /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'web'
  const el = typeof document === 'undefined' ? null : document.getElementById('app')
  return {
    platform,
    windowWidth: columnWidth(),
    windowHeight: el?.clientHeight || window.innerHeight,
    screenWidth: window.screen?.width ?? window.innerWidth,
    screenHeight: window.screen?.height ?? window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  }
}

/** Layout units (750 per column width) to px, by the same rule as the `rpx` styles. */
export function upx2px(units: number): number {
  return (Number(units) * columnWidth()) / 750
}
