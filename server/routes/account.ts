// The dealer's account: profile, password and the company information.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { idempotent } from '../idempotency'
import { enterpriseOf } from '../auth'
import { ATTEMPT_LIMITS, countAttempt } from './auth'
import { PASSWORD_LENGTH, changePassword, companyInfo, updateProfile, userInfo } from '../data/account'
import { MOBILE_NUMBER, fail, fieldsOf, ok, text } from '../reply'
import type { CompanyInfosReply, GetUserReply } from '../../src/api/protocol/account'

const LIMITS = { linkMan: 30, address: 120 }

/** A password exactly as typed: spaces may belong to it. */
function password(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Signed-in dealers only. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false })
  // wrong old passwords are counted like wrong sign-ins, so the old password cannot be guessed here instead
  const passwordLimiter = app.createRateLimit({
    ...ATTEMPT_LIMITS.passwordChangePerDealer,
    keyGenerator: (request) => `password:${request.user.userId}`,
  })

  app.get('/User/getUser', async (request) => {
    const info = userInfo(app.db, request.user.userId)
    if (!info) return fail('用户不存在')
    return ok<GetUserReply>({ userInfo: info })
  })

  // `userName` is sent along but not taken: the account's name is the one given at registration
  app.post('/User/updateUser', async (request) => {
    const fields = fieldsOf(request)
    const linkMan = text(fields.linkName)
    const LinkTel = text(fields.phone)
    const address = text(fields.address)
    if (!linkMan || linkMan.length > LIMITS.linkMan) return fail('请输入联系人')
    if (!MOBILE_NUMBER.test(LinkTel)) return fail('手机号码不正确')
    if (!address || address.length > LIMITS.address) return fail('请输入地址')
    updateProfile(app.db, request.user.userId, { linkMan, LinkTel, address })
    return ok({}, '修改成功')
  })

  app.post('/User/updatePwd', idempotent(), async (request, reply) => {
    const fields = fieldsOf(request)
    const oldPassword = password(fields.passWord)
    const newPassword = password(fields.newPwd)
    if (!oldPassword) return fail('请输入原密码')
    if (newPassword.length < PASSWORD_LENGTH.min || newPassword.length > PASSWORD_LENGTH.max) {
      return fail(`密码长度应为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}位`)
    }
    const wait = await countAttempt(request, [passwordLimiter])
    if (wait !== undefined) return reply.code(429).send(fail(`尝试过于频繁，请${wait}分钟后再试`))
    const outcome = await changePassword(app.db, request.user.userId, text(fields.accessToken), oldPassword, newPassword)
    if (outcome !== 'changed') return fail('原密码错误')
    await passwordLimiter(request, { refund: true })
    return ok({}, '密码修改成功')
  })
}

/** Open to signed-out callers. */
export async function accountOpenRoutes(app: FastifyInstance): Promise<void> {
  // the about page is for everybody who has the app
  app.get('/CompanyInfos/getCompanyInfos', async (request) => {
    const enterpriseId = enterpriseOf(app.db, fieldsOf(request))
    if (!enterpriseId) return fail('企业不存在')
    const info = companyInfo(app.db, enterpriseId)
    if (!info) return fail('暂无企业信息')
    return ok<CompanyInfosReply>(info)
  })
}
