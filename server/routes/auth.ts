// Sign-in and registration (later: profile, password, addresses).
import type { FastifyInstance } from 'fastify'
import { createSession, dummyPasswordHash, enterpriseOf, hashPassword, verifyPassword } from '../auth'
import { fail, fieldsOf, ok, text, MOBILE_NUMBER } from '../reply'

const PASSWORD_LENGTH = { min: 6, max: 16 }

interface UserRow {
  userId: number
  enterpriseId: string
  phone: string
  passwordHash: string
  fullName: string
  brand: string
  enabled: number
}

/** A password exactly as typed: not trimmed, since spaces may belong to it. */
function password(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post('/Login/Login', async (request) => {
    const fields = fieldsOf(request)
    const enterpriseId = enterpriseOf(app.db, fields)
    if (!enterpriseId) return fail('企业信息有误，请联系厂家')
    const phone = text(fields.userName)
    const typed = password(fields.passWord)
    if (!phone || !typed) return fail('请输入手机号和密码')
    const user = app.db
      .prepare(
        `SELECT userId, enterpriseId, phone, passwordHash, fullName, brand, enabled
           FROM users WHERE enterpriseId = ? AND phone = ?`,
      )
      .get(enterpriseId, phone) as UserRow | undefined
    // Check a hash even for an unknown phone, so the answer time does not tell.
    const matches = await verifyPassword(typed, user?.passwordHash ?? dummyPasswordHash())
    if (!user || !matches) return fail('手机号或密码错误')
    if (!user.enabled) return fail('账号已停用，请联系厂家')
    const accessToken = createSession(app.db, user.userId, enterpriseId)
    // The client stores this whole reply as its user record.
    return ok(
      {
        accessToken,
        userId: String(user.userId),
        userName: user.fullName,
        phone: user.phone,
        brand: user.brand,
        enterpriseId,
      },
      '登录成功',
    )
  })

  app.post('/User/regUser', async (request) => {
    const fields = fieldsOf(request)
    const enterpriseId = enterpriseOf(app.db, fields)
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
    const taken = () => app.db.prepare('SELECT 1 FROM users WHERE enterpriseId = ? AND phone = ?').get(enterpriseId, phone)
    if (taken()) return fail('该手机号已注册，请直接登录')
    const passwordHash = await hashPassword(typed)
    // Checked again: another registration may have come in while hashing.
    if (taken()) return fail('该手机号已注册，请直接登录')
    const [province, city, county] = region
    app.db
      .prepare(
        `INSERT INTO users (enterpriseId, phone, passwordHash, fullName, brand, province, city, county, linkMan, LinkTel, createdAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(enterpriseId, phone, passwordHash, name, brand, province, city, county, name, phone, Date.now())
    return ok({}, '注册成功，请登录')
  })
}
