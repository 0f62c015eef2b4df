// The dealer's points, as the points pages show them. `points` stays 0 until "/User/getUser" answers;
// `phase` says whether that 0 is the dealer's, so no page shows or compares it before.
import { ref } from 'vue'
import { fetchUserPoints, readPoints } from '@/api/promotions'
import { okEquals0 } from '@/utils/reply'
import { failureText } from '@/utils/loadState'
import { ACCEPTED, failedWith, type BlockLoad } from './opening'

export type PointsPhase = 'loading' | 'failed' | 'ready'

export function usePoints() {
  const points = ref(0)
  const phase = ref<PointsPhase>('loading')
  const failure = ref('')

  function loadPoints(): Promise<BlockLoad> {
    // points already shown stay while they are fetched again
    if (phase.value === 'failed') phase.value = 'loading'
    const failed = (reply?: unknown): BlockLoad => {
      failure.value = failureText(reply)
      if (phase.value === 'loading') phase.value = 'failed'
      return failedWith(reply)
    }
    return fetchUserPoints().then(
      (reply) => {
        if (!okEquals0(reply)) return failed(reply)
        points.value = readPoints(reply)
        phase.value = 'ready'
        return ACCEPTED
      },
      () => failed(),
    )
  }

  return { points, phase, failure, loadPoints }
}
