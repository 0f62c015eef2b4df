// Pay types, app payment through the simulated payment service, and the external payment page.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hashToken, userByToken } from '../auth'
import { closeLapsedPayments } from '../data/orderHistory'
import { markPaid, orderToPay, payTypes } from '../data/payments'
import { money } from '../format'
import { fail, integer, ok, text } from '../reply'
import { route } from '../route'
import { PAY_TYPE } from '../workflow'
import { appPay, getPayType, type PayTypeReply } from '../../src/api/protocol/checkout'

/** How long a payment's notify address stays good. */
const PAYMENT_LIFETIME_MS = 30 * 60_000

/** Scheme and host the client reached us by; a malformed Host falls back to localhost. */
function origin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}`
}

/** The enterprise's pay types. */
export async function payTypeRoutes(app: FastifyInstance): Promise<void> {
  route(app, getPayType, async (_input, request) => {
    const user = request.user
    return ok<PayTypeReply>({ payTypes: payTypes(app.db, user.enterpriseId) }, '')
  })
}

/**
 * App payment answers a failed sign-in in its own envelope (`errorCode`), so it checks the
 * session itself; the simulated notify is called by the payment service, not by a dealer.
 */
export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  // pending app payments by the hash of their notify token; kept only as long as the process runs
  const pending = new Map<string, { vchCode: number; expires: number }>()

  // Starts an app payment of one of the dealer's orders. The amount charged is the order's own
  // total as stored, whatever amount the client names.
  const signedOut = { errorCode: 401, errorMsg: '请先登录' }
  route(
    app,
    appPay,
    async (fields, request) => {
      const enterpriseId = request.enterpriseId
      const user = userByToken(db, text(fields.accessToken), enterpriseId, app.now())
      if (!user) return signedOut
      // a details page left open past the payment time must not start a payment
      closeLapsedPayments(db, { userId: user.userId, enterpriseId }, app.now())
      const vchCode = integer(fields.vchCode)
      const order = vchCode === undefined ? undefined : orderToPay(db, vchCode)
      if (!order || order.userId !== user.userId) return { errorCode: 404, errorMsg: '订单不存在' }
      if (order.deleted) return { errorCode: 409, errorMsg: '订单已取消' }
      if (order.pStats) return { errorCode: 409, errorMsg: '订单已支付' }
      if (order.payInvalid) return { errorCode: 409, errorMsg: '订单已超过支付时间' }
      if (order.payType !== PAY_TYPE.appPay) return { errorCode: 409, errorMsg: '该订单不支持在线支付' }

      const now = app.now()
      for (const [key, entry] of pending) if (entry.expires <= now) pending.delete(key)
      const token = randomBytes(24).toString('base64url')
      pending.set(hashToken(token), { vchCode: order.vchCode, expires: now + PAYMENT_LIFETIME_MS })
      const app_response = {
        appid: 'demo-platform',
        partnerid: 'demo',
        prepayid: `demo${order.vchCode}${now}`,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(now / 1000)),
        total: money(order.payTotalCents),
        body: `订单 ${order.number}`,
        notifyUrl: `${origin(request)}/api/Pay/simulatedNotify?token=${token}`,
      }
      return { errorCode: 0, errorMsg: '', responseData: { app_response } }
    },
    { config: { enterprise: signedOut } },
  )

  // The simulated payment service reports a payment here, not the dealer: no enterprise is named,
  // and the single-use token in the address is all it carries. Not one of the platform's endpoints.
  app.post('/Pay/simulatedNotify', { config: { enterprise: 'own' } }, async (request, reply) => {
    const token = text((request.query as Record<string, unknown> | undefined)?.token)
    const key = hashToken(token)
    const entry = token ? pending.get(key) : undefined
    const now = app.now()
    if (!entry || entry.expires <= now) return reply.code(404).send(fail('支付信息无效或已过期'))
    pending.delete(key)
    if (!markPaid(db, entry.vchCode, now)) return reply.code(409).send(fail('订单状态已变化'))
    return ok({}, '支付成功')
  })
}

const PAY_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>支付</title>
<style>
body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f8f8f8; }
main { margin: 24px 16px; padding: 20px; border-radius: 10px; background: #fff; }
h1 { margin: 0 0 12px; font-size: 18px; }
.flag { padding: 8px 10px; border: 1px dashed #e6a23c; border-radius: 6px; color: #b86e00; font-size: 13px; }
</style>
</head>
<body>
<main>
<h1>在线支付</h1>
<p>支付页面编号：<b id="page-id"></b></p>
<p class="flag">这是演示平台的支付页面，不接入任何真实的支付渠道，也不会产生扣款。待付款的订单请在“订单详情”中支付。</p>
</main>
<script src="/payH5.js"></script>
</body>
</html>
`

// shows the page's id from its own address, as text only
const PAY_PAGE_SCRIPT = `document.getElementById('page-id').textContent = new URLSearchParams(location.search).get('id') || '—'\n`

/** The external payment web page that the payment page embeds (served outside "/api"). */
export async function payPageRoutes(app: FastifyInstance): Promise<void> {
  app.get('/payH5', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .send(PAY_PAGE),
  )
  app.get('/payH5.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(PAY_PAGE_SCRIPT))
}
