// A new version of the app (its service worker installed beside the running one) waits until every
// window of the app is closed, so old and new code never mix. The notice lets the dealer take it
// now instead; nothing reloads unless asked, so a form being filled in is never lost.
import { updateOffered } from './statusNotices'

type WorkerContainer = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>

export interface UpdateWatchOptions {
  /** @default navigator.serviceWorker */
  container?: WorkerContainer
  /** @default () => location.reload() */
  reload?: () => void
}

let waiting: ServiceWorker | null = null
let container: WorkerContainer | null = null
let reload: () => void = () => location.reload()

/** Offers the waiting version of this registration, now or once one has installed. */
export function watchForUpdate(
  registration: ServiceWorkerRegistration,
  { container: workers = navigator.serviceWorker, reload: reloadPage = () => location.reload() }: UpdateWatchOptions = {},
): void {
  container = workers
  reload = reloadPage
  const offer = (worker: ServiceWorker) => {
    // the first install replaces nothing: it simply takes over
    if (!workers.controller) return
    waiting = worker
    updateOffered.value = true
    worker.addEventListener('statechange', () => {
      // a newer version replaced it before it was taken
      if (worker.state === 'redundant' && waiting === worker) {
        waiting = null
        updateOffered.value = false
      }
    })
  }
  const whenInstalled = (worker: ServiceWorker | null) => {
    if (!worker) return
    if (worker.state === 'installed') {
      offer(worker)
      return
    }
    worker.addEventListener('statechange', () => worker.state === 'installed' && offer(worker))
  }
  if (registration.waiting) offer(registration.waiting)
  else whenInstalled(registration.installing)
  registration.addEventListener('updatefound', () => whenInstalled(registration.installing))
}

/** Takes the waiting version: it is told to take over, and the app reloads once it has. */
export function takeUpdate(): void {
  updateOffered.value = false
  const worker = waiting
  if (!worker || !container) return
  // another window of the app took it already: this one only needs the new code
  if (worker.state === 'activating' || worker.state === 'activated') return reload()
  let reloaded = false
  container.addEventListener('controllerchange', () => {
    if (reloaded) return
    reloaded = true
    reload()
  })
  worker.postMessage({ type: 'SKIP_WAITING' })
}

/** Puts the notice away; the new version then takes over at the next start. */
export function dismissUpdate(): void {
  updateOffered.value = false
}
