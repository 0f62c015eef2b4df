// A stand-in for the server cart in unit tests: "/Order/addCart" sets a line's quantity, and each
// add is held on its way until the test lets it through, so replies can be made to cross.
import { fakeServer } from './pageTesting'

interface HeldAdd {
  data: Record<string, unknown>
  pass: (reply: unknown) => void
  lose: (failure: Error) => void
}

/** `other` answers every path but "/Order/addCart"; `lines` maps "goodsId/unit" to the quantity held. */
export function holdingCartServer(other: (path: string, data: Record<string, unknown>) => unknown = () => '') {
  const lines = new Map<string, number>()
  const held: HeldAdd[] = []
  const state = { offline: false, refuse: '' }
  let nextLine = 100
  const server = fakeServer((path, data) => {
    if (path !== '/Order/addCart') return other(path, data)
    if (state.offline) return Promise.reject(new Error('offline'))
    return new Promise((pass, lose) => held.push({ data, pass, lose }))
  })

  /** Lets the held add at `index` reach the server, which sets the line and replies. */
  function release(index = 0): void {
    const [add] = held.splice(index, 1)
    if (!add) throw new Error(`no add is held at ${index}`)
    if (state.refuse) return add.pass({ error: 1, msg: state.refuse })
    const key = `${String(add.data.goodsId)}/${String(add.data.goodsUnit)}`
    const qty = Number(add.data.qty)
    if (qty === 0) lines.delete(key)
    else lines.set(key, qty)
    add.pass({ error: 0, msg: qty === 0 ? '已移出购物车' : '加入购物车成功', dlyOrder: qty === 0 ? '' : String(nextLine++) })
  }

  /** The held add at `index` never gets a reply (the connection dropped). */
  function drop(index = 0): void {
    const [add] = held.splice(index, 1)
    add?.lose(new Error('connection lost'))
  }

  return { ...server, lines, held, state, release, drop }
}
