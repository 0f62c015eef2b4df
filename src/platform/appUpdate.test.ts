/*
 * Drives the update notice with fakes for the service worker, its registration and its container,
 * built on real EventTargets so that the listeners under test run as they would in a browser. A
 * test hands a registration to `watchForUpdate`, moves the worker through its states and reads
 * `updateOffered`. Taking the update is then judged by the message posted to the worker and by the
 * calls of the injected `reload`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dismissUpdate, takeUpdate, watchForUpdate } from './appUpdate'
import { updateOffered } from './statusNotices'

/** A service worker whose state the test moves on. */
function fakeWorker(state: ServiceWorkerState) {
  const worker = Object.assign(new EventTarget(), { state, postMessage: vi.fn() })
  const moveTo = (next: ServiceWorkerState) => {
    // The state changes before the event goes out, because the listeners read `worker.state` when
    // they are called.
    worker.state = next
    worker.dispatchEvent(new Event('statechange'))
  }
  return { worker: worker as unknown as ServiceWorker, moveTo, postMessage: worker.postMessage }
}

function fakeRegistration(waiting: ServiceWorker | null = null) {
  const registration = Object.assign(new EventTarget(), { waiting, installing: null as ServiceWorker | null })
  const found = (worker: ServiceWorker) => {
    // Set before the event, since the updatefound listener takes the new worker from `installing`.
    registration.installing = worker
    registration.dispatchEvent(new Event('updatefound'))
  }
  return { registration: registration as unknown as ServiceWorkerRegistration, found }
}

function fakeContainer(controlled = true) {
  // A controller means that an older version already runs this page; null stands for the first
  // install.
  const container = Object.assign(new EventTarget(), { controller: controlled ? ({} as ServiceWorker) : null })
  return container as unknown as ServiceWorkerContainer
}

// The flag lives in a shared module and would carry over to the next test. This resets the flag
// but does not let go of the worker last offered.
afterEach(() => dismissUpdate())

describe('new version notice', () => {
  it('offers a version already waiting when the app starts', () => {
    const { worker } = fakeWorker('installed')
    watchForUpdate(fakeRegistration(worker).registration, { container: fakeContainer(), reload: vi.fn() })
    expect(updateOffered.value).toBe(true)
  })

  it('offers a version found while the app runs once it has installed, not before', () => {
    const { registration, found } = fakeRegistration()
    watchForUpdate(registration, { container: fakeContainer(), reload: vi.fn() })
    const { worker, moveTo } = fakeWorker('installing')
    found(worker)
    expect(updateOffered.value).toBe(false)
    moveTo('installed')
    expect(updateOffered.value).toBe(true)
  })

  it('offers nothing on the first install, which takes over by itself', () => {
    const { registration, found } = fakeRegistration()
    watchForUpdate(registration, { container: fakeContainer(false), reload: vi.fn() })
    const { worker, moveTo } = fakeWorker('installing')
    found(worker)
    moveTo('installed')
    expect(updateOffered.value).toBe(false)
  })

  it('更新 tells the waiting version to take over and reloads once, when it is in control', () => {
    const { worker, postMessage } = fakeWorker('installed')
    const container = fakeContainer()
    const reload = vi.fn()
    watchForUpdate(fakeRegistration(worker).registration, { container, reload })
    takeUpdate()
    expect(postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    // Taking the update just posts the message; the reload has to wait until the new worker is in
    // control.
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    // The second event shows that the reload happens once even if control changes again.
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
    expect(updateOffered.value).toBe(false)
  })

  it('更新 after another window took the version only reloads', () => {
    const { worker, moveTo, postMessage } = fakeWorker('installed')
    const reload = vi.fn()
    watchForUpdate(fakeRegistration(worker).registration, { container: fakeContainer(), reload })
    // An activated worker needs no message and sends no further event to wait for, so `takeUpdate`
    // reloads directly.
    moveTo('activated')
    takeUpdate()
    expect(postMessage).not.toHaveBeenCalled()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['put away', (_moveTo: (state: ServiceWorkerState) => void) => dismissUpdate()],
    ['replaced by a newer version', (moveTo: (state: ServiceWorkerState) => void) => moveTo('redundant')],
  ])('goes when %s, without a reload', (_case, act) => {
    const { worker, moveTo, postMessage } = fakeWorker('installed')
    const container = fakeContainer()
    const reload = vi.fn()
    watchForUpdate(fakeRegistration(worker).registration, { container, reload })
    act(moveTo)
    // The listener for this event is added by `takeUpdate`, which was not called, so a change of
    // control must not reload the page.
    container.dispatchEvent(new Event('controllerchange'))
    expect(updateOffered.value).toBe(false)
    expect([reload.mock.calls.length, postMessage.mock.calls.length]).toEqual([0, 0])
  })
})
