// The offline bar and the new-version notice show rarely: their code comes when one of them has
// something to say. It is fetched ahead at an idle moment after the first screen, so that it is at
// hand when the network is gone (a phone without the offline worker could not fetch it then).
import { computed, defineAsyncComponent, ref } from 'vue'
import { networkOnline } from './network'

const load = () => import('./StatusNotices.vue')

export const StatusNotices = defineAsyncComponent(load)

/** True while a new version waits and the dealer has not put the notice away. */
export const updateOffered = ref(false)

/** Offers the waiting version of this registration, now or once one has installed (appUpdate.ts). */
export function watchForUpdate(registration: ServiceWorkerRegistration): void {
  // as at the registration: a worker that cannot be watched leaves the app as it is
  import('./appUpdate').then((update) => update.watchForUpdate(registration)).catch(() => undefined)
}

/** True while the offline bar or the update notice has something to show. */
export const noticesWanted = computed(() => !networkOnline.value || updateOffered.value)

/** Fetches the notices' code ahead; a failure is left to the next try when they are wanted. */
export function prefetchStatusNotices(): void {
  load().catch(() => undefined)
}
