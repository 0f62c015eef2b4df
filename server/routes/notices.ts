// The enterprise's notices. Both replies are bare data, as the platform sends them.
import type { FastifyInstance } from 'fastify'
import { noticeList, openNotice } from '../data/notices'
import { fail, integer } from '../reply'
import { route } from '../route'
import { getNotice, getOneNotice, type NoticeReply } from '../../src/api/protocol/notices'

/** Signed-in dealers only: the read marks belong to a dealer. */
export async function noticesRoutes(app: FastifyInstance): Promise<void> {
  route(app, getNotice, async (_input, request) => noticeList(app.db, request.user))

  route(app, getOneNotice, async (fields, request) => {
    const dlyorder = integer(fields.dlyorder)
    // a kind that is sent but is no number names no notice
    const notType = fields.notType === undefined || fields.notType === '' ? undefined : (integer(fields.notType) ?? -1)
    const notice: NoticeReply | undefined =
      dlyorder === undefined ? undefined : openNotice(app.db, request.user, dlyorder, notType, app.now())
    return notice ?? fail('公告不存在')
  })
}

/** Open to signed-out callers. */
export async function noticesOpenRoutes(_app: FastifyInstance): Promise<void> {}
