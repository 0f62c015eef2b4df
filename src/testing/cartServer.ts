// A stand-in for the server cart in unit tests: "/Order/addCart" sets a line's quantity, and each
// add is held on its way until the test lets it through, so replies can be made to cross.
// "/Order/getCartList" reads back what it holds.
import { fakeServer } from './pageTesting'

interface HeldAdd {
  data: Record<string, unknown>
  pass: (reply: unknown) => void
  lose: (failure: Error) => void
}

/**
 * `other` answers every path but "/Order/addCart"; `lines` maps "goodsId/unit" to the quantity held.
 * Without `other`, "/Order/getCartList" is answered from `lines`.
 */
export function holdingCartServer(other?: (path: string, data: Record<string, unknown>) => unknown) {
  const lines = new Map<string, number>()
  const held: HeldAdd[] = []
  const state = { offline: false, refuse: '' }
  let nextLine = 100
  const server = fakeServer((path, data) => {
    if (path !== '/Order/addCart' && other) return other(path, data)
    if (path === '/Order/getCartList') return state.offline ? Promise.reject(new Error('offline')) : cartList()
    if (path !== '/Order/addCart') return ''
    if (state.offline) return Promise.reject(new Error('offline'))
    return new Promise((pass, lose) => held.push({ data, pass, lose }))
  })

  function cartList() {
    const byGoods = new Map<string, { unit: string; qty: number }[]>()
    for (const [key, qty] of lines) {
      const [goodsId = '', unit = ''] = key.split('/')
      byGoods.set(goodsId, [...(byGoods.get(goodsId) ?? []), { unit, qty }])
    }
    return { error: 0, cartList: [...byGoods].map(([baseNo, unitData]) => ({ baseNo, unitData })) }
  }

  /** The server sets the line of an add; its reply. */
  function apply(add: HeldAdd): unknown {
    if (state.refuse) return { error: 1, msg: state.refuse }
    const key = `${String(add.data.goodsId)}/${String(add.data.goodsUnit)}`
    const qty = Number(add.data.qty)
    if (qty === 0) lines.delete(key)
    else lines.set(key, qty)
    return { error: 0, msg: qty === 0 ? '已移出购物车' : '加入购物车成功', dlyOrder: qty === 0 ? '' : String(nextLine++) }
  }

  /** Lets the held add at `index` reach the server, which sets the line and replies. */
  function release(index = 0): void {
    const [add] = held.splice(index, 1)
    if (!add) throw new Error(`no add is held at ${index}`)
    add.pass(apply(add))
  }

  /** The held add at `index` reaches the server, which sets the line, but its reply is lost on the way back. */
  function loseReply(index = 0): void {
    const [add] = held.splice(index, 1)
    if (!add) throw new Error(`no add is held at ${index}`)
    apply(add)
    add.lose(new Error('reply lost'))
  }

  /** The held add at `index` never gets a reply (the connection dropped). */
  function drop(index = 0): void {
    const [add] = held.splice(index, 1)
    add?.lose(new Error('connection lost'))
  }

  return { ...server, lines, held, state, release, drop, loseReply }
}
