// The cart as the cart pages list it, and deleting lines from it.
import type { FastifyInstance } from 'fastify'
import { cartList } from '../data/cart'
import { deleteCartLines } from '../data/cartLines'
import { cartLineIds, fail, ok } from '../reply'
import { route } from '../route'
import { batchDelCart, getCartList, type CartListReply } from '../../src/api/protocol/cart'

export async function cartListRoutes(app: FastifyInstance): Promise<void> {
  route(app, getCartList, async (_input, request) => {
    const user = request.user
    return ok<CartListReply>({ cartList: cartList(app.db, user.userId, app.now()) }, '')
  })

  // Deletes the dealer's own lines among those named; all or nothing.
  route(app, batchDelCart, async (input, request) => {
    const user = request.user
    const ids = cartLineIds(input.dlyOrder)
    if (!ids || ids.length === 0) return fail('请选择您要删除的商品')
    if (!deleteCartLines(app.db, user.userId, ids)) return fail('购物车已变化，请刷新后重试')
    return ok({}, '删除成功')
  })
}
