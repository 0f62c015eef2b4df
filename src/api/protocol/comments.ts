// Reply records of the goods comment endpoints. Type-only.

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
