// Goods comments: a goods' reviews and the dealer's review of goods it received.
import { asList, asRecord, asText, okEqualsText0 } from '@/utils/reply'
import { request } from '@/utils/request'
import { commentPictures, maskName } from './catalogue'
import { addGoodsComment as addCommentEntry, getGoodsComment } from './protocol/comments'

export type { CommentRecord, GoodsCommentReply } from './protocol/comments'

export const COMMENT_MAX_LENGTH = 100
export const COMMENT_MAX_PICTURES = 5

/** A comment as the list shows it. */
export interface CommentEntry {
  bName: string
  /** `bName` with 11-digit names masked. */
  shownName: string
  dtime: string
  comment: string
  fileData: string[]
}

/** Success when `error` is 0 as a number; the texts "0" and "" count as 0 too. */
export function commentListOk(reply: unknown): boolean {
  const error = asRecord(reply).error
  return error === 0 || error === '0' || error === ''
}

export function readComments(reply: unknown): CommentEntry[] {
  return asList(asRecord(reply).comment).map((entry) => {
    const comment = asRecord(entry)
    return {
      bName: asText(comment.bName),
      shownName: maskName(comment.bName),
      dtime: asText(comment.dtime),
      comment: asText(comment.comment),
      fileData: commentPictures(comment.fileData),
    }
  })
}

export function fetchGoodsComments(goodsId: string | undefined) {
  return request(getGoodsComment, { goodsId })
}

export interface NewComment {
  comment: string
  /** Uploaded picture addresses in the order of upload. */
  pictures: string[]
  goodsId: string | undefined
  /** The order of the review entry, so the review is booked to the order line it was opened from. */
  vchCode: string | undefined
}

export function addGoodsComment({ comment, pictures, goodsId, vchCode }: NewComment, idempotencyKey?: string) {
  return request(addCommentEntry, { comment, fileData: pictures.join(','), goodsId, vchCode }, { idempotencyKey })
}

export const addCommentOk = okEqualsText0
