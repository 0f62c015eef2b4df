// The stand-in ordering platform as a Fastify application.
import AjvCompiler from '@fastify/ajv-compiler'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { ofEnterprise, signedIn } from './auth'
import { systemClock, type Clock } from './clock'
import { UPLOAD_LIMIT_BYTES } from './config'
import { allowClientOrigins } from './cors'
import { openDatabase } from './db'
import { ensureDemoImages } from './demo-images'
import { ensureDemoVideos } from './demo-videos'
import { fail } from './reply'
import { refusalOf } from './route'
import { addSecurityHeaders, clientErrorReply } from './securityHeaders'
import { demoMediaHeaders, staticCacheHeaders } from './staticCache'
import { authRoutes } from './routes/auth'
import { addressRoutes } from './routes/addresses'
import { cartRoutes } from './routes/cart'
import { cartListRoutes } from './routes/cartList'
import { catalogueRoutes } from './routes/catalogue'
import { mapTileRoutes } from './routes/mapTiles'
import { accountOpenRoutes, accountRoutes } from './routes/account'
import { commentsOpenRoutes, commentsRoutes } from './routes/comments'
import { noticesOpenRoutes, noticesRoutes } from './routes/notices'
import { orderHistoryRoutes } from './routes/orderHistory'
import { ordersRoutes } from './routes/orders'
import { payPageRoutes, paymentRoutes, payTypeRoutes } from './routes/payment'
import { promotionsOpenRoutes, promotionsRoutes } from './routes/promotions'
import { returnsRoutes } from './routes/returns'
import { statementsRoutes } from './routes/statements'
import { systemRoutes } from './routes/system'
import { uploadRoutes } from './routes/upload'
import { demoPictures, reanchorDemo, seedDemoWhenEmpty } from './seed'

export interface AppOptions {
  dbFile: string
  /** Uploaded pictures; the demo pictures are written to its "demo" folder. */
  uploadDir: string
  /** The built client, served at "/". */
  staticDir?: string
  logger?: boolean
  /** Where the request log is written instead of standard output. */
  logStream?: { write(line: string): void }
  /** Rebuild the database with fresh demo data. */
  reset?: boolean
  /** The stand-in's clock; the real one when unset. */
  now?: Clock
  /** Origins of a client served elsewhere that may call the API (CLIENT_ORIGIN); none when unset. */
  clientOrigins?: readonly string[]
  /** Serve https (HTTP/2 and HTTP/1.1) with this certificate and key, PEM (TLS_CERT, TLS_KEY). */
  tls?: { cert: string | Buffer; key: string | Buffer }
}

/** Credentials (and the payment-notify token) travel in query strings; keep them out of the request log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:accessToken|passWord|newPwd|password|token)=)[^&#]*/gi, '$1***')
}

const loggerOptions = {
  serializers: {
    req: (request: { method: string; url: string }) => ({ method: request.method, url: redactUrl(request.url) }),
  },
}

/**
 * One pool of input checks for every app of the process: the schemas are the protocol table's own
 * objects, so an app built again (the tests build hundreds) reuses what an earlier one compiled.
 */
const validators = AjvCompiler()

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? systemClock
  const db = openDatabase({ file: opts.dbFile, reset: opts.reset })
  seedDemoWhenEmpty(db, now())
  // a demo seeded days ago still shows an order to pay and sales to come, running and ended
  reanchorDemo(db, now())
  const demoDir = join(opts.uploadDir, 'demo')
  mkdirSync(demoDir, { recursive: true })
  ensureDemoImages(demoDir, demoPictures())
  ensureDemoVideos(db, demoDir)

  // closing ends keep-alive and unfinished connections too, so a stop never waits on a slow phone
  const options = {
    forceCloseConnections: true,
    clientErrorHandler: clientErrorReply,
    logger: opts.logger ? { ...loggerOptions, ...(opts.logStream ? { stream: opts.logStream } : {}) } : false,
    // input reaches the handlers as sent: the schemas take numbers and texts of digits alike, as
    // `type: ['string', 'number']`, which strict mode only allows when told
    ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } },
    schemaController: { compilersFactory: { buildValidator: validators } },
  }
  // over TLS: HTTP/2, and HTTP/1.1 for clients that do not speak it
  const app = (
    opts.tls ? Fastify({ ...options, http2: true, https: { allowHTTP1: true, key: opts.tls.key, cert: opts.tls.cert } }) : Fastify(options)
  ) as FastifyInstance
  app.decorate('db', db)
  app.decorate('now', now)
  app.addHook('onClose', async () => db.close())
  try {
    await setUp(app, opts, demoDir)
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}

async function setUp(app: FastifyInstance, opts: AppOptions, demoDir: string): Promise<void> {
  addSecurityHeaders(app, opts.staticDir)
  allowClientOrigins(app, opts.clientOrigins ?? [])
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // input the door refused is answered as the platform refuses: in the envelope, HTTP 200
    if (error.validation) return reply.code(200).send(refusalOf(request, error))
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500
    if (status === 500) request.log.error(error)
    return reply.code(status).send(fail(status === 500 ? '服务器繁忙，请稍后再试' : '请求有误'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')))

  // phones on slow networks: the client's scripts and the replies travel compressed
  await app.register(compress, { global: true, threshold: 1024 })
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 11 } })

  await app.register(
    async (api) => {
      // open to signed-out callers of a known enterprise: the scope checks it before any handler runs
      await api.register(
        ofEnterprise(
          authRoutes,
          catalogueRoutes,
          paymentRoutes,
          systemRoutes,
          accountOpenRoutes,
          commentsOpenRoutes,
          noticesOpenRoutes,
          promotionsOpenRoutes,
        ),
      )
      // the session travels in the form ahead of the file: the route reads it there
      await api.register(uploadRoutes, { uploadDir: opts.uploadDir })
      // a signed-in dealer only: the scope checks the session before any handler runs
      await api.register(
        signedIn(
          cartRoutes,
          cartListRoutes,
          addressRoutes,
          payTypeRoutes,
          ordersRoutes,
          orderHistoryRoutes,
          returnsRoutes,
          statementsRoutes,
          accountRoutes,
          commentsRoutes,
          promotionsRoutes,
          noticesRoutes,
        ),
      )
    },
    { prefix: '/api' },
  )
  await app.register(payPageRoutes)
  await app.register(mapTileRoutes)

  // Uploaded and demo pictures, read-only: no listing, no dot files, no sniffing.
  const pictureHeaders = {
    setHeaders: (res: { setHeader(name: string, value: string): void }) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
    },
  }
  await app.register(fastifyStatic, {
    root: opts.uploadDir,
    prefix: '/uploads/',
    index: false,
    dotfiles: 'deny',
    ...pictureHeaders,
  })
  await app.register(fastifyStatic, {
    root: demoDir,
    prefix: '/demo/',
    index: false,
    dotfiles: 'deny',
    decorateReply: false,
    cacheControl: false,
    setHeaders: demoMediaHeaders,
  })
  if (opts.staticDir) {
    // the build carries brotli and gzip copies of its files: send those rather than compress again
    await app.register(fastifyStatic, {
      root: opts.staticDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: staticCacheHeaders(opts.staticDir),
    })
  }
}
