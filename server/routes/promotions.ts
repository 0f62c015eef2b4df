// Flash sales and the points mall with its ledger.
import type { FastifyInstance } from 'fastify'
import { enterpriseOf } from '../auth'
import { pointsGoodsDetail, pointsGoodsPage, pointsLedger, skillInfo, type LedgerFilter } from '../data/promotions'
import { fail, fieldsOf, integer, ok, text } from '../reply'
import type {
  IntegralGoodsDetailReply,
  IntegralGoodsListReply,
  SkillInfoReply,
  UserIntegralDetailReply,
} from '../../src/api/protocol/promotions'

/** Signed-in dealers only: the dealer's own points ledger. */
export async function promotionsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/Goods/userIntegralDetail', async (request) => {
    const type = integer(fieldsOf(request).type) ?? -1
    const filter: LedgerFilter = type === 0 || type === 1 ? type : -1
    return ok<UserIntegralDetailReply>({ detail_info: pointsLedger(app.db, request.user.userId, filter) }, '')
  })
}

/** Open to signed-out callers: the sales and the points goods are the enterprise's catalogue. */
export async function promotionsOpenRoutes(app: FastifyInstance): Promise<void> {
  app.get('/Goods/getSkillInfo', async (request) => {
    const fields = fieldsOf(request)
    const enterpriseId = enterpriseOf(app.db, fields)
    if (!enterpriseId) return fail('企业不存在')
    const id = integer(fields.ppromot_id)
    const info = id === undefined ? undefined : skillInfo(app.db, enterpriseId, id, app.now())
    if (!info) return fail('秒杀活动不存在')
    return ok<SkillInfoReply>(info, '')
  })

  app.get('/Goods/goodsIntegral', async (request) => {
    const fields = fieldsOf(request)
    const enterpriseId = enterpriseOf(app.db, fields)
    if (!enterpriseId) return fail('企业不存在')
    const page = integer(fields.pagenum) ?? 1
    if (page < 1 || page > 10000) return fail('页码有误')
    return ok<IntegralGoodsListReply>({ goods_info: pointsGoodsPage(app.db, enterpriseId, page) }, '')
  })

  // answers on `status`: 1 found, 0 not
  app.get('/Goods/goodsIntegralDetail', async (request) => {
    const fields = fieldsOf(request)
    const enterpriseId = enterpriseOf(app.db, fields)
    if (!enterpriseId) return { ...fail('企业不存在'), status: 0 }
    const detail = pointsGoodsDetail(app.db, enterpriseId, text(fields.goodsId))
    if (!detail) return { ...fail('积分商品不存在'), status: 0 }
    return ok<IntegralGoodsDetailReply>({ status: 1, goods_info: [detail] }, '')
  })
}
