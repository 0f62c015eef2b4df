// Flash sales and the points mall with its ledger.
import type { FastifyInstance } from 'fastify'
import { pointsGoodsDetail, pointsGoodsPage, pointsLedger, skillInfo, type LedgerFilter } from '../data/promotions'
import { fail, integer, ok, text } from '../reply'
import { route } from '../route'
import {
  getSkillInfo,
  goodsIntegral,
  goodsIntegralDetail,
  userIntegralDetail,
  type IntegralGoodsDetailReply,
  type IntegralGoodsListReply,
  type SkillInfoReply,
  type UserIntegralDetailReply,
} from '../../src/api/protocol/promotions'

/** Signed-in dealers only: the dealer's own points ledger. */
export async function promotionsRoutes(app: FastifyInstance): Promise<void> {
  route(app, userIntegralDetail, async (input, request) => {
    const type = integer(input.type) ?? -1
    // A type that yields no number has already become -1, and here any number besides 0 and 1
    // joins it, so a type of 7 reads the ledger with filter -1 instead of being refused.
    const filter: LedgerFilter = type === 0 || type === 1 ? type : -1
    return ok<UserIntegralDetailReply>({ detail_info: pointsLedger(app.db, request.user.userId, filter) }, '')
  })
}

/** Open to signed-out callers: the sales and the points goods are the enterprise's catalogue. */
export async function promotionsOpenRoutes(app: FastifyInstance): Promise<void> {
  route(app, getSkillInfo, async (input, request) => {
    const id = integer(input.ppromot_id)
    // Without a usable id the lookup is skipped, so a missing id and a sale that skillInfo doesn't
    // find end in the same failure below.
    const info = id === undefined ? undefined : skillInfo(app.db, request.enterpriseId, id, app.now())
    if (!info) return fail('秒杀活动不存在')
    return ok<SkillInfoReply>(info, '')
  })

  route(app, goodsIntegral, async (input, request) => {
    const page = integer(input.pagenum) ?? 1
    // Both ends are allowed: 1 and 10000 pass, 0 and 10001 are refused before the database is
    // read. A missing page has already become 1.
    if (page < 1 || page > 10000) return fail('页码有误')
    return ok<IntegralGoodsListReply>({ goods_info: pointsGoodsPage(app.db, request.enterpriseId, page) }, '')
  })

  // answers on `status`: 1 found, 0 not
  route(
    app,
    goodsIntegralDetail,
    async (input, request) => {
      const detail = pointsGoodsDetail(app.db, request.enterpriseId, text(input.goodsId))
      // The spread comes first so that status 0 stands whatever fail returns. The enterprise
      // option below repeats this shape, which lets a client read status in both failures.
      if (!detail) return { ...fail('积分商品不存在'), status: 0 }
      return ok<IntegralGoodsDetailReply>({ status: 1, goods_info: [detail] }, '')
    },
    { config: { enterprise: { ...fail('企业不存在'), status: 0 } } },
  )
}
