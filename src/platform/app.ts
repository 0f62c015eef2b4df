export interface AppHooks {
  onLaunch?: () => void
  onShow?: () => void
  onHide?: () => void
}

/** Runs the application object's launch, then show, and follows the document's visibility. */
export function runApp({ onLaunch, onShow, onHide }: AppHooks): () => void {
  onLaunch?.()
  onShow?.()
  const listener = () => (document.visibilityState === 'hidden' ? onHide?.() : onShow?.())
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
