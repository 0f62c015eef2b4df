// Reply records of the goods comment endpoints. Type-only.
import { endpoint, scalar } from './endpoint'

/** One entry of `comment` in "/Goods/getGoodsComment". */
export interface CommentRecord {
  /** Commenter, usually a phone number; the client masks it. */
  bName: string
  dtime: string
  comment: string
  /** Picture addresses, one per picture. */
  fileData: string[]
}

export interface GoodsCommentReply {
  comment: CommentRecord[]
}

// ---------------------------------------------------------------- endpoints

export const getGoodsComment = endpoint<GoodsCommentReply>()('/Goods/getGoodsComment', 'GET', 'user', {
  type: 'object',
  properties: { goodsId: scalar },
})

/** A review of an ordered goods; `fileData` the picture addresses joined by commas. */
export const addGoodsComment = endpoint<object>()('/Goods/addGoodsComment', 'POST', 'user', {
  type: 'object',
  properties: { comment: scalar, fileData: scalar, goodsId: scalar, vchCode: scalar },
})
