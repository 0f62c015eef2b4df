// The home page's display modules and the enterprise's settings record.
import type { FastifyInstance } from 'fastify'
import { displayModules } from '../data/display'
import { settings } from '../data/settings'
import { fail, ok } from '../reply'
import { route } from '../route'
import { getSysInfo, index, type IndexReply, type SysInfoReply } from '../../src/api/protocol/home'

const unknownEnterprise = { config: { enterprise: fail('企业信息有误，请联系厂家') } }

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  // The showcase and the settings are the enterprise's, the same for every visitor, so they need
  // no sign-in (the home tab opens before anyone signs in); the enterprise must exist.
  route(
    app,
    index,
    async (_input, request) => ok<IndexReply>({ mainInfo: displayModules(app.db, request.enterpriseId, app.now()) }, '获取成功'),
    unknownEnterprise,
  )

  route(
    app,
    getSysInfo,
    async (_input, request) => ok<SysInfoReply>({ sysData: settings(app.db, request.enterpriseId) }, '获取成功'),
    unknownEnterprise,
  )
}
