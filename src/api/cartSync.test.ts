/*
 * Checks the per-line send queue against a cart server that holds each add until the test releases
 * it, drops it or loses its reply. A test usually seeds the confirmed quantity with `noteCartQty`,
 * changes it through a `stepper`, answers the held add and flushes promises. It then compares what
 * the page shows, what was sent and what the server holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { holdingCartServer } from '@/testing/cartServer'
import { setRequestDeps } from '@/utils/request'
import { okEqualsText0 } from '@/utils/reply'
import { forgetCartLines, noteCartQty, READ_BACK_PAUSE, sendCartQty } from './cartSync'

let server: ReturnType<typeof holdingCartServer>

beforeEach(() => {
  server = holdingCartServer()
})
// Real timers are restored here as well, because a failed expectation skips the call inside the
// test and would leave later tests on fake time.
afterEach(() => {
  vi.useRealTimers()
  forgetCartLines()
})

/** One stepper as the goods pages keep it: a refusal shows 0, no reply the confirmed quantity. */
function stepper(goodsId: string, unit: number, qty = 0) {
  // `noReplies` keeps each confirmed quantity handed over, so a test can check both how often the
  // page was told and with what.
  const shown = { qty, replies: 0, noReplies: [] as number[] }
  // The wanted quantity shows at once, before any reply, so a later change of `shown.qty` comes
  // from one of the two callbacks.
  const want = (next: number) => {
    shown.qty = next
    sendCartQty({
      line: { goodsId, goodsUnit: unit, qty: next, price: '10', isSkill: 0 },
      amount: 'exact',
      showLoading: false,
      onReply: (reply) => {
        shown.replies += 1
        if (!okEqualsText0(reply)) shown.qty = 0
      },
      onNoReply: (confirmed) => {
        shown.noReplies.push(confirmed)
        shown.qty = confirmed
      },
    })
  }
  return { shown, want }
}

const sentQty = () => server.to('/Order/addCart').map((s) => s.data.qty)

describe('quantity sends of one cart line', () => {
  // 2 goes out at once, 3 waits, and 4 takes the place of 3. The reply to 2 starts the send of 4
  // instead of reaching the page, hence no replies counted until the second release.
  it('wait for the reply before them, and only the latest wanted quantity goes after it', async () => {
    noteCartQty('G1', 1, 1)
    const { shown, want } = stepper('G1', 1, 1)
    want(2)
    want(3)
    want(4)
    expect(sentQty()).toEqual([2])
    server.release()
    await flushPromises()
    expect(sentQty()).toEqual([2, 4])
    expect(shown.replies).toBe(0) // the page hears only of the quantity it wants now
    server.release()
    await flushPromises()
    expect(shown.replies).toBe(1)
    expect(server.lines.get('G1/1')).toBe(4)
    expect(shown.qty).toBe(4)
  })

  // Nothing is released here, so three held adds prove that each pair of goods and unit has a
  // queue of its own.
  it('do not hold up other goods or other units of the same goods', () => {
    stepper('G1', 1).want(1)
    stepper('G1', 2).want(1)
    stepper('G2', 1).want(1)
    expect(server.held.map((add) => [add.data.goodsId, add.data.goodsUnit])).toEqual([
      ['G1', 1],
      ['G1', 2],
      ['G2', 1],
    ])
  })

  // The cart is read back after the drop, but with 3 waiting the queue sends that instead of
  // calling `onNoReply`.
  it('a lost reply lets the waiting quantity go, and that one decides', async () => {
    server.lines.set('G1/1', 1)
    noteCartQty('G1', 1, 1)
    const { shown, want } = stepper('G1', 1, 1)
    want(2)
    want(3)
    server.drop()
    await flushPromises()
    expect(shown.noReplies).toEqual([])
    expect(sentQty()).toEqual([2, 3])
    server.release()
    await flushPromises()
    expect([shown.qty, server.lines.get('G1/1')]).toEqual([3, 3])
  })
})

describe('an add that gets no reply', () => {
  // Each case brings the line to a known confirmed quantity before the connection goes: 3 from the
  // list, 5 once an add of 5 is accepted, and still 3 after 9 is refused, although the page shows
  // 0 at that point.
  it.each([
    ['straight after the list', async () => undefined, 3],
    [
      'after an accepted add',
      async (want: (qty: number) => void) => {
        want(5)
        server.release()
        await flushPromises()
      },
      5,
    ],
    [
      'after a refused add, which confirms nothing',
      async (want: (qty: number) => void) => {
        server.state.refuse = '库存不足'
        want(9)
        server.release()
        await flushPromises()
      },
      3,
    ],
  ])(
    'offline, where the cart cannot be read back either, goes back to what the server last confirmed: %s',
    async (_case, before, confirmed) => {
      server.lines.set('G1/1', 3)
      noteCartQty('G1', 1, 3)
      const { shown, want } = stepper('G1', 1, 3)
      await before(want)
      // Fake time must start before the send, since the pause between the two cart reads is set
      // while the send is failing; a real timer would not move with the advance below.
      vi.useFakeTimers()
      server.state.offline = true
      want(7)
      await flushPromises()
      // the line stays busy while the cart is read back, once and once more
      expect(shown.noReplies).toEqual([])
      await vi.advanceTimersByTimeAsync(READ_BACK_PAUSE)
      expect(shown.noReplies).toEqual([confirmed])
      expect(shown.qty).toBe(confirmed)
      expect(server.to('/Order/getCartList')).toHaveLength(2)
      vi.useRealTimers()
    },
  )

  // The queue sees the same failure in both cases, and only the cart read tells them apart: 7 was
  // stored in one, 3 remained in the other. The first read succeeds, so there is no pause and no
  // need for fake time.
  it.each([
    ['reached the server and its reply was lost', () => server.loseReply(), 7],
    ['never reached the server', () => server.drop(), 3],
  ])('shows what the server holds, read back from the cart, when the add %s', async (_case, lose, held) => {
    server.lines.set('G1/1', 3)
    noteCartQty('G1', 1, 3)
    const { shown, want } = stepper('G1', 1, 3)
    want(7)
    lose()
    await flushPromises()
    expect(shown.noReplies).toEqual([held])
    expect([shown.qty, server.lines.get('G1/1')]).toEqual([held, held])
    expect(server.to('/Order/getCartList')).toHaveLength(1)
    // the next change goes from there
    want(held + 1)
    server.release()
    await flushPromises()
    expect(server.lines.get('G1/1')).toBe(held + 1)
  })

  // `server.lines` is never given G1/1, so the successful read finds no such line, and its 0
  // replaces the confirmed 2.
  it('reads back 0 for a line the server no longer holds', async () => {
    noteCartQty('G1', 1, 2)
    const { shown, want } = stepper('G1', 1, 2)
    want(5)
    server.drop()
    await flushPromises()
    expect(shown.qty).toBe(0)
  })

  // The 8 is ignored because the line is busy, and the read back then finds the 1 the server still
  // holds.
  it('keeps to the confirmed quantity when a list reply lands while the add is out', async () => {
    server.lines.set('G1/1', 1)
    noteCartQty('G1', 1, 1)
    const { shown, want } = stepper('G1', 1, 1)
    want(2)
    noteCartQty('G1', 1, 8) // built before the add was answered
    server.drop()
    await flushPromises()
    expect(shown.qty).toBe(1)
  })

  // The throwing `http` fails the cart reads as well as the add, so the pause has to pass before
  // the queue falls back to the confirmed 2.
  it('is counted as no reply when the request fails before it is out, and the line is free again', async () => {
    noteCartQty('G1', 1, 2)
    setRequestDeps({
      http: vi.fn(() => {
        throw new Error('no connection')
      }),
    })
    vi.useFakeTimers()
    const { shown, want } = stepper('G1', 1, 2)
    want(3)
    await vi.advanceTimersByTimeAsync(READ_BACK_PAUSE)
    vi.useRealTimers()
    expect(shown.noReplies).toEqual([2])
    // `sentQty` reads whichever server the variable holds, so from here only the new send is
    // counted. It leaves at once because settling cleared the busy mark.
    server = holdingCartServer()
    want(4)
    expect(sentQty()).toEqual([4])
  })
})
