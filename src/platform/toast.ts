import { reactive, shallowRef, markRaw, type Component } from 'vue'
import { openAddress, reLaunch } from './navigation'

export type ToastIcon = 'none' | 'success' | 'warning' | 'loading'

export interface ToastOptions {
  title: string
  /** @default 'none' */
  icon?: ToastIcon
  /** @default 1500 */
  duration?: number
  /** @default 'center' */
  position?: 'center' | 'top' | 'bottom'
  /** Block taps on the screen while shown. @default false */
  mask?: boolean
  /** A page address opened once the toast has closed by itself (tab pages by switching tabs). */
  then?: string
  /** Open `then` with every page closed first, as a fresh start there. @default false */
  relaunch?: boolean
}

export const toastState = reactive({
  visible: false,
  title: '',
  icon: 'none',
  position: 'center',
  mask: false,
})

let toastTimer: ReturnType<typeof setTimeout> | undefined

export function showToast(options: ToastOptions | string): void {
  const {
    title,
    icon = 'none',
    duration = 1500,
    position = 'center',
    mask = false,
    then,
    relaunch = false,
  } = typeof options === 'string' ? ({ title: options } as ToastOptions) : options
  clearTimeout(toastTimer)
  Object.assign(toastState, { visible: true, title: String(title ?? ''), icon, position, mask })
  toastTimer = setTimeout(() => {
    toastState.visible = false
    if (then) {
      if (relaunch) reLaunch(then)
      else openAddress(then)
    }
  }, duration)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  toastState.visible = false
}

/** The loading indicator: separate from toasts, so closing one never closes the other. */
export const loadingState = reactive({ visible: false, title: '', mask: false })

export function showLoading({ title = '', mask = false }: { title?: string; mask?: boolean } = {}): void {
  Object.assign(loadingState, { visible: true, title, mask })
}

export function hideLoading(): void {
  loadingState.visible = false
}

/** Components presented above every page (payment sheet and the like). */
export interface Presented {
  id: number
  component: Component
  props: Record<string, unknown>
}
export const presented = shallowRef<Presented[]>([])
let presentedId = 0

/** Shows a component above every page until the returned function is called. */
export function present(component: Component, props: Record<string, unknown> = {}): () => void {
  const item = { id: ++presentedId, component: markRaw(component), props }
  presented.value = [...presented.value, item]
  return () => {
    presented.value = presented.value.filter((entry) => entry !== item)
  }
}
