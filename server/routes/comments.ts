// Goods comments: a goods' reviews and the dealer's own review of an ordered goods.
import type { FastifyInstance } from 'fastify'
import { idempotent } from '../idempotency'
import { COMMENT_MAX_LENGTH, COMMENT_MAX_PICTURES, addReview, goodsComments } from '../data/comments'
import { fail, integer, ok, text } from '../reply'
import { route } from '../route'
import { addGoodsComment, getGoodsComment, type GoodsCommentReply } from '../../src/api/protocol/comments'

const PICTURE_ADDRESS = /^(?:https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/i
const PICTURE_ADDRESS_MAX = 300

/** The comma-joined picture addresses of a review; undefined when one of them is no picture address. */
function pictureList(value: unknown): string[] | undefined {
  const joined = text(value)
  if (!joined) return []
  const list = joined.split(',').map((entry) => entry.trim())
  if (list.length > COMMENT_MAX_PICTURES) return undefined
  return list.every((url) => url.length <= PICTURE_ADDRESS_MAX && PICTURE_ADDRESS.test(url)) ? list : undefined
}

/** Signed-in dealers only. */
export async function commentsRoutes(app: FastifyInstance): Promise<void> {
  route(
    app,
    addGoodsComment,
    async (fields, request) => {
      const baseNo = text(fields.goodsId)
      // as typed: a comment of spaces is a comment
      const comment = typeof fields.comment === 'string' ? fields.comment : text(fields.comment)
      if (!baseNo) return fail('商品不存在')
      if (comment === '') return fail('评论不能为空')
      if ([...comment].length > COMMENT_MAX_LENGTH) return fail(`评论不能超过${COMMENT_MAX_LENGTH}字`)
      const pictures = pictureList(fields.fileData)
      if (!pictures) return fail(`图片有误，最多${COMMENT_MAX_PICTURES}张`)
      const vchCode = fields.vchCode === undefined || fields.vchCode === '' ? undefined : integer(fields.vchCode)
      if (fields.vchCode !== undefined && fields.vchCode !== '' && vchCode === undefined) return fail('订单不存在')
      const stored = addReview(app.db, request.user, { baseNo, vchCode, comment, pictures }, app.now())
      return stored ? ok({}, '评论成功') : fail('该商品没有待评价的订单')
    },
    idempotent(),
  )
}

/** Open to signed-out callers. */
export async function commentsOpenRoutes(app: FastifyInstance): Promise<void> {
  // everybody may read the reviews of a goods
  route(app, getGoodsComment, async (input, request) => {
    const comment = goodsComments(app.db, request.enterpriseId, text(input.goodsId))
    if (!comment) return fail('商品不存在')
    return ok<GoodsCommentReply>({ comment })
  })
}
