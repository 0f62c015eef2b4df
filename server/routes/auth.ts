// Sign-in and registration (later: profile, password, addresses).
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import { idempotent } from '../idempotency'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { dummyPasswordHash, hashPassword, verifyPassword } from '../auth'
import { fail, fieldsOf, ok, text, MOBILE_NUMBER } from '../reply'
import { route } from '../route'
import { PASSWORD_LENGTH, accountByPhone, openSession, phoneTaken, registerAccount } from '../data/account'
import { login, regUser, type LoginReply } from '../../src/api/protocol/auth'

const MINUTE = 60 * 1000

/**
 * Attempts allowed within a time window: failed sign-ins (a successful one is not counted) per
 * phone from one client address, so a stranger's guesses hold up the stranger and not the dealer,
 * with a higher ceiling per phone from all addresses together, and per address; registrations;
 * wrong old passwords of a password change, per dealer.
 */
export const ATTEMPT_LIMITS = {
  signInPerPhoneAndAddress: { max: 10, timeWindow: MINUTE },
  signInPerPhone: { max: 50, timeWindow: MINUTE },
  signInPerAddress: { max: 30, timeWindow: MINUTE },
  registrationPerPhone: { max: 5, timeWindow: 60 * MINUTE },
  registrationPerAddress: { max: 10, timeWindow: 60 * MINUTE },
  passwordChangePerDealer: { max: 10, timeWindow: MINUTE },
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

/** Counts an attempt on every limiter; the wait in minutes when one of them is over its limit. */
export async function countAttempt(request: FastifyRequest, limiters: Limiter[]): Promise<number | undefined> {
  let wait: number | undefined
  for (const limiter of limiters) {
    const limit = await limiter(request)
    if (!limit.isAllowed && limit.isExceeded) wait = Math.max(wait ?? 1, Math.ceil(limit.ttl / MINUTE))
  }
  return wait
}

function tooManyAttempts(reply: FastifyReply, msg: string) {
  return reply.code(429).send(fail(msg))
}

/** A password exactly as typed: not trimmed, since spaces may belong to it. */
function password(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false })
  // the enterprise and the phone as the sign-in reads them, so no other spelling of them starts a fresh count
  const perPhone = (name: string, field: string) => (request: FastifyRequest) =>
    `${name}:${request.enterpriseId || '-'}:${text(fieldsOf(request)[field])}`
  const perAddress = (name: string) => (request: FastifyRequest) => `${name}:${normalizeIP(request.ip)}`
  const signInLimiters = [
    app.createRateLimit({
      ...ATTEMPT_LIMITS.signInPerPhoneAndAddress,
      keyGenerator: (request) => `${perPhone('sign-in', 'userName')(request)}:${normalizeIP(request.ip)}`,
    }),
    app.createRateLimit({ ...ATTEMPT_LIMITS.signInPerPhone, keyGenerator: perPhone('sign-in', 'userName') }),
    app.createRateLimit({ ...ATTEMPT_LIMITS.signInPerAddress, keyGenerator: perAddress('sign-in') }),
  ]
  const registrationLimiters = [
    app.createRateLimit({ ...ATTEMPT_LIMITS.registrationPerPhone, keyGenerator: perPhone('registration', 'phone') }),
    app.createRateLimit({ ...ATTEMPT_LIMITS.registrationPerAddress, keyGenerator: perAddress('registration') }),
  ]

  // both count the attempt first, then refuse an unknown enterprise themselves
  const ownEnterpriseCheck = { config: { enterprise: 'own' as const } }

  route(
    app,
    login,
    async (fields, request, reply) => {
      // counted before the password is checked, so a burst of parallel guesses is cut off too
      const wait = await countAttempt(request, signInLimiters)
      if (wait !== undefined) return tooManyAttempts(reply, `登录尝试过于频繁，请${wait}分钟后再试`)
      const enterpriseId = request.enterpriseId
      if (!enterpriseId) return fail('企业信息有误，请联系厂家')
      const phone = text(fields.userName)
      const typed = password(fields.passWord)
      if (!phone || !typed) return fail('请输入手机号和密码')
      const user = accountByPhone(app.db, enterpriseId, phone)
      // Check a hash even for an unknown phone, so the answer time does not tell.
      const matches = await verifyPassword(typed, user?.passwordHash ?? dummyPasswordHash())
      if (!user || !matches) return fail('手机号或密码错误')
      if (!user.enabled) return fail('账号已停用，请联系厂家')
      for (const limiter of signInLimiters) await limiter(request, { refund: true })
      // The client stores this whole reply as its user record.
      return ok<LoginReply>(openSession(app.db, user, app.now()), '登录成功')
    },
    ownEnterpriseCheck,
  )

  route(
    app,
    regUser,
    async (fields, request, reply) => {
      const wait = await countAttempt(request, registrationLimiters)
      if (wait !== undefined) return tooManyAttempts(reply, `注册过于频繁，请${wait}分钟后再试`)
      const enterpriseId = request.enterpriseId
      if (!enterpriseId) return fail('企业信息有误，请联系厂家')
      const phone = text(fields.phone)
      const name = text(fields.name)
      const brand = text(fields.brand)
      const region = Array.isArray(fields.region) ? fields.region.map(text) : []
      const typed = password(fields.passWord)
      if (!MOBILE_NUMBER.test(phone)) return fail('手机号码不正确')
      if (!name || name.length > 30) return fail('请输入姓名')
      if (!brand || brand.length > 50) return fail('请输入品牌')
      if (region.length !== 3 || region.some((part) => !part || part.length > 30)) return fail('请选择地区')
      if (typed.length < PASSWORD_LENGTH.min || typed.length > PASSWORD_LENGTH.max) {
        return fail(`密码长度应为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}位`)
      }
      const taken = () => phoneTaken(app.db, enterpriseId, phone)
      if (taken()) return fail('该手机号已注册，请直接登录')
      const passwordHash = await hashPassword(typed)
      // Checked again: another registration may have come in while hashing.
      if (taken()) return fail('该手机号已注册，请直接登录')
      const [province, city, county] = region
      registerAccount(app.db, { enterpriseId, phone, passwordHash, name, brand, province, city, county }, app.now())
      return ok({}, '注册成功，请登录')
    },
    {
      ...idempotent(),
      config: {
        ...ownEnterpriseCheck.config,
        refusals: {
          phone: '手机号码不正确',
          name: '请输入姓名',
          brand: '请输入品牌',
          region: '请选择地区',
          passWord: `密码长度应为${PASSWORD_LENGTH.min}到${PASSWORD_LENGTH.max}位`,
        },
      },
    },
  )
}
