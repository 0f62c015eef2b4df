// The dealer's points, as the points pages show them: 0 until "/User/getUser" answers.
import { ref } from 'vue'
import { fetchUserPoints, readPoints } from '@/api/promotions'
import { okEquals0 } from '@/utils/reply'

export function usePoints() {
  const points = ref(0)
  function loadPoints(): void {
    fetchUserPoints().then(
      (reply) => {
        if (okEquals0(reply)) points.value = readPoints(reply)
      },
      () => undefined,
    )
  }
  return { points, loadPoints }
}
