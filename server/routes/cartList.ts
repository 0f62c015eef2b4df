// The cart as the cart pages list it, and deleting lines from it.
import type { FastifyInstance } from 'fastify'
import { cartList, lineIds } from '../data/cart'
import { fail, fieldsOf, ok } from '../reply'
import type { CartListReply } from '../../src/api/protocol/cart'

export async function cartListRoutes(app: FastifyInstance): Promise<void> {
  app.get('/Order/getCartList', async (request) => {
    const user = request.user
    return ok<CartListReply>({ cartList: cartList(app.db, user.userId, app.now()) }, '')
  })

  // Deletes the dealer's own lines among those named; all or nothing.
  app.post('/Order/batchDelCart', async (request) => {
    const user = request.user
    const ids = lineIds(fieldsOf(request).dlyOrder)
    if (!ids || ids.length === 0) return fail('请选择您要删除的商品')
    const own = app.db.prepare(`SELECT dlyOrder FROM cart_lines WHERE dlyOrder = ? AND userId = ? AND cartType = 'g'`)
    if (ids.some((id) => !own.get(id, user.userId))) return fail('购物车已变化，请刷新后重试')
    const remove = app.db.prepare('DELETE FROM cart_lines WHERE dlyOrder = ? AND userId = ?')
    app.db.transaction(() => ids.forEach((id) => remove.run(id, user.userId)))()
    return ok({}, '删除成功')
  })
}
