/** A video player that a page starts on command and that reports its end. */
export function createVideoContext(element: HTMLVideoElement | null | undefined) {
  return {
    play(): void {
      element?.play().catch((error: unknown) => console.warn('video could not start', error instanceof Error ? error.message : error))
    },
    pause(): void {
      element?.pause()
    },
    stop(): void {
      if (!element) return
      element.pause()
      element.currentTime = 0
    },
    requestFullScreen(): void {
      element?.requestFullscreen?.().catch(() => undefined)
    },
    /** Calls the handler when the video ends; returns the function that stops listening. */
    onEnded(handler: () => void): () => void {
      element?.addEventListener('ended', handler)
      return () => element?.removeEventListener('ended', handler)
    },
  }
}
