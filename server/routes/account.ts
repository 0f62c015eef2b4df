// The dealer's account: profile, password and the company information.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import { idempotent } from '../idempotency'
import { ATTEMPT_LIMITS, countAttempt } from './auth'
import { PASSWORD_LENGTH, changePassword, companyInfo, updateProfile, userInfo } from '../data/account'
import { MOBILE_NUMBER, fail, ok, text } from '../reply'
import { route } from '../route'
import { getCompanyInfos, getUser, updatePwd, updateUser, type CompanyInfosReply, type GetUserReply } from '../../src/api/protocol/account'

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

  route(app, getUser, async (_input, request) => {
    const info = userInfo(app.db, request.user.userId)
    if (!info) return fail('用户不存在')
    return ok<GetUserReply>({ userInfo: info })
  })

  // `userName` is sent along but not taken: the account's name is the one given at registration
  route(
    app,
    updateUser,
    async (input, request) => {
      const linkMan = text(input.linkName)
      const LinkTel = text(input.phone)
      const address = text(input.address)
      if (!linkMan || linkMan.length > LIMITS.linkMan) return fail('请输入联系人')
      if (!MOBILE_NUMBER.test(LinkTel)) return fail('手机号码不正确')
      if (!address || address.length > LIMITS.address) return fail('请输入地址')
      updateProfile(app.db, request.user.userId, { linkMan, LinkTel, address })
      return ok({}, '修改成功')
    },
    { config: { refusals: { linkName: '请输入联系人', phone: '手机号码不正确', address: '请输入地址' } } },
  )

  route(
    app,
    updatePwd,
    async (input, request, reply) => {
      const oldPassword = password(input.passWord)
      const newPassword = password(input.newPwd)
      if (!oldPassword) return fail('请输入原密码')
      if (newPassword.length < PASSWORD_LENGTH.min || newPassword.length > PASSWORD_LENGTH.max) {
        return fail(`密码长度应为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}位`)
      }
      const wait = await countAttempt(request, [passwordLimiter])
      if (wait !== undefined) return reply.code(429).send(fail(`尝试过于频繁，请${wait}分钟后再试`))
      const outcome = await changePassword(app.db, request.user.userId, text(input.accessToken), oldPassword, newPassword)
      if (outcome !== 'changed') return fail('原密码错误')
      await passwordLimiter(request, { refund: true })
      return ok({}, '密码修改成功')
    },
    idempotent(),
  )
}

/** Open to signed-out callers. */
export async function accountOpenRoutes(app: FastifyInstance): Promise<void> {
  // the about page is for everybody who has the app
  route(app, getCompanyInfos, async (_input, request) => {
    const info = companyInfo(app.db, request.enterpriseId)
    if (!info) return fail('暂无企业信息')
    return ok<CompanyInfosReply>(info)
  })
}
