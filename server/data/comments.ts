// Goods reviews: a goods' list of reviews and a dealer's review of goods it received.
import type { AuthUser } from '../auth'
import type { Db } from '../db'
import { dateTime } from '../format'
import { ORDER_STATUS } from '../workflow'
import type { CommentRecord } from '../../src/api/protocol/comments'

export const COMMENT_MAX_LENGTH = 100
export const COMMENT_MAX_PICTURES = 5

/** The reviews of a goods of the enterprise, newest first; undefined when there is no such goods. */
export function goodsComments(db: Db, enterpriseId: string, baseNo: string): CommentRecord[] | undefined {
  if (!db.prepare('SELECT 1 FROM goods WHERE baseNo = ? AND enterpriseId = ?').get(baseNo, enterpriseId)) return undefined
  const rows = db
    .prepare('SELECT id, bName, comment, createdAt FROM goods_comments WHERE baseNo = ? ORDER BY createdAt DESC, id DESC')
    .all(baseNo) as { id: number; bName: string; comment: string; createdAt: number }[]
  const pictures = db.prepare('SELECT url FROM goods_comment_pictures WHERE commentId = ? ORDER BY sortOrder, id').pluck()
  return rows.map((row) => ({
    bName: row.bName,
    dtime: dateTime(row.createdAt),
    comment: row.comment,
    fileData: pictures.all(row.id) as string[],
  }))
}

export interface ReviewInput {
  baseNo: string
  /** The order the review entry stands for; without it, the longest-completed order still awaiting one. */
  vchCode?: number
  comment: string
  pictures: string[]
}

/**
 * Stores a review of goods the dealer received in a completed order, once per order and goods,
 * so the entry leaves the dealer's list of goods awaiting a review. False when there is no
 * such order line left to review.
 */
export function addReview(db: Db, user: AuthUser, input: ReviewInput, now: number): boolean {
  return db.transaction(() => {
    const order = db
      .prepare(
        `SELECT o.vchCode FROM orders o
           JOIN order_lines l ON l.vchCode = o.vchCode
           JOIN goods g ON g.baseNo = l.baseNo AND g.enterpriseId = @enterpriseId
          WHERE o.userId = @userId AND o.removed = 0 AND o.deleted = 0 AND o.statusCode = @completed
            AND l.baseNo = @baseNo AND (@vchCode IS NULL OR o.vchCode = @vchCode)
            AND NOT EXISTS (SELECT 1 FROM goods_comments c WHERE c.userId = @userId AND c.vchCode = o.vchCode AND c.baseNo = l.baseNo)
          ORDER BY o.completedAt, o.vchCode
          LIMIT 1`,
      )
      .pluck()
      .get({
        userId: user.userId,
        enterpriseId: user.enterpriseId,
        completed: ORDER_STATUS.completed,
        baseNo: input.baseNo,
        vchCode: input.vchCode ?? null,
      }) as number | undefined
    if (order === undefined) return false
    const commentId = db
      .prepare('INSERT INTO goods_comments (baseNo, userId, vchCode, bName, comment, createdAt) VALUES (?, ?, ?, ?, ?, ?)')
      .run(input.baseNo, user.userId, order, user.phone, input.comment, now).lastInsertRowid
    const picture = db.prepare('INSERT INTO goods_comment_pictures (commentId, url, sortOrder) VALUES (?, ?, ?)')
    input.pictures.forEach((url, sortOrder) => picture.run(commentId, url, sortOrder))
    return true
  })()
}
