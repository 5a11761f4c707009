// The Quinbo demo shop server: the shop API under /api/, the demo asset store under /files/ and,
// optionally, the built app at the site root.

import Fastify, { type FastifyInstance } from 'fastify'
import { API_PREFIX, createApi, failure, NO_SUCH_ENDPOINT } from './api.ts'
import assetRoutes from './assets/index.ts'
import videoRoutes from './assets/videos.ts'
import cashierRoutes from './cashier.ts'
import { installCompression } from './compression.ts'
import { syncBulkBoxes } from './db/catalogue.ts'
import { openDatabase } from './db/database.ts'
import { parseTicketClearing } from './domain/tickets.ts'
import accountRoutes from './routes/account.ts'
import addressRoutes from './routes/address.ts'
import advancementRoutes from './routes/advancement.ts'
import articleRoutes from './routes/article.ts'
import bagRoutes from './routes/bag.ts'
import boxRoutes from './routes/boxes.ts'
import couponRoutes from './routes/coupons.ts'
import diyRoutes from './routes/diy.ts'
import drawRoutes from './routes/draws.ts'
import fansRoutes from './routes/fans.ts'
import giftRoutes from './routes/gifts.ts'
import homeRoutes from './routes/home.ts'
import ichibanRoutes from './routes/ichiban.ts'
import mallRoutes from './routes/mall.ts'
import orderRoutes from './routes/orders.ts'
import profileRoutes from './routes/profile.ts'
import redPacketRoutes from './routes/red-packets.ts'
import rollRoutes from './routes/roll.ts'
import stageRoutes from './routes/stages.ts'
import userRoutes from './routes/user.ts'
import walletRoutes from './routes/wallet.ts'
import welfareRoutes from './routes/welfare.ts'
import { DEFAULTS, isLoopbackHost } from './settings.ts'
import { staticSender } from './static.ts'
import { acceptForms, isFormRequest, UPLOAD_TOO_LARGE, uploadStore } from './uploads.ts'

const DEMO_PAY_SECRET = DEFAULTS.QUINBO_PAY_SECRET

/** The areas of the shop API, each registering its endpoints. */
const AREAS = [
  homeRoutes,
  userRoutes,
  articleRoutes,
  boxRoutes,
  mallRoutes,
  accountRoutes,
  addressRoutes,
  drawRoutes,
  ichibanRoutes,
  stageRoutes,
  diyRoutes,
  bagRoutes,
  walletRoutes,
  profileRoutes,
  orderRoutes,
  couponRoutes,
  rollRoutes,
  welfareRoutes,
  fansRoutes,
  redPacketRoutes,
  giftRoutes,
  advancementRoutes,
]

export interface ServerOptions {
  /** SQLite file, or ':memory:' (the default) */
  dbFile?: string
  /** a code accepted for every mobile; none when absent */
  smsCode?: string
  /** a directory served at '/', e.g. the built app */
  staticDir?: string
  /** extra generated infinite boxes, for the list benchmark */
  bulkBoxes?: number
  /** request logging (the authorization header is redacted) */
  logger?: boolean
  /** redeem codes as "CODE:crystals,..."; the documented default when absent */
  redeemCodes?: string
  /** latest app version for default/globalConfig; the seeded one when absent */
  appVersion?: string
  /** key that signs the demo payment order texts; a fixed demo key when absent */
  paySecret?: string
  /** the interface the server listens on (default 127.0.0.1); off loopback the provider stand-in refuses to pay */
  host?: string
  /** how long an unpaid draw order or shipment holds what it took (default 30) */
  unpaidMinutes?: number
  /** unpaid draw orders a user may hold at once (default 5) */
  unpaidLimit?: number
  /** where uploaded pictures are stored; a temporary directory of the server's own when absent */
  uploadsDir?: string
  /** seconds from a shipment's payment to its dispatch (default 300) */
  dispatchSeconds?: number
  /** when pass tickets are cleared each week, e.g. "sun 24:00" (the default), China time */
  ticketsClearAt?: string
  /** key that seals room passwords for their creators; a fixed demo key when absent */
  roomSecret?: string
  /** users' rooms are approved on creation (default false: they wait for review) */
  roomAutoApprove?: boolean
}

/** Query values that are secrets (the cashier's one-time pay token, order signatures) never reach the log. */
const SECRET_PARAMS = new Set(['t', 'sign', 'token', 'access_token'])

export function redactUrl(url: string) {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const params = url
    .slice(mark + 1)
    .split('&')
    .map((part) => {
      const key = decodeURIComponentSafe(part.split('=')[0])
      return SECRET_PARAMS.has(key) ? `${part.split('=')[0]}=[redacted]` : part
    })
  return `${url.slice(0, mark)}?${params.join('&')}`
}

function decodeURIComponentSafe(text: string) {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Builds the server; call `listen` on it, or `inject` in tests. */
export function buildServer(options: ServerOptions = {}) {
  const app = Fastify({
    // Long asset names reach the asset store, which refuses them with a 404 of its own.
    routerOptions: { maxParamLength: 500 },
    logger: options.logger
      ? {
          redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[redacted]' },
          serializers: {
            req: (request) => ({ method: request.method, url: redactUrl(request.url), host: request.host }),
          },
        }
      : false,
  })

  const db = openDatabase(options.dbFile ?? ':memory:')
  syncBulkBoxes(db, options.bulkBoxes ?? 0)
  app.addHook('onClose', async () => {
    db.close()
  })

  const uploads = uploadStore(options.uploadsDir)
  app.addHook('onClose', async () => {
    uploads.close()
  })

  acceptBodies(app)
  acceptForms(app)
  installCompression(app)

  const paySecret = options.paySecret || DEMO_PAY_SECRET
  const holdMs = (options.unpaidMinutes ?? Number(DEFAULTS.QUINBO_UNPAID_MINUTES)) * 60000
  const ticketClearing = parseTicketClearing(options.ticketsClearAt || DEFAULTS.QUINBO_TICKETS_CLEAR_AT)
  const api = createApi(
    app,
    db,
    {
      smsCode: options.smsCode ?? '',
      redeemCodes: options.redeemCodes,
      appVersion: options.appVersion ?? '',
      paySecret,
      holdMs,
      unpaidLimit: options.unpaidLimit ?? Number(DEFAULTS.QUINBO_UNPAID_LIMIT),
      dispatchMs: (options.dispatchSeconds ?? Number(DEFAULTS.QUINBO_DISPATCH_SECONDS)) * 1000,
      ticketClearing,
      roomSecret: options.roomSecret || DEFAULTS.QUINBO_ROOM_SECRET,
      roomAutoApprove: options.roomAutoApprove ?? DEFAULTS.QUINBO_ROOM_AUTO_APPROVE === '1',
      loopback: isLoopbackHost(options.host ?? '127.0.0.1'),
    },
    uploads,
  )
  for (const register of AREAS) register(api)
  videoRoutes(app)
  assetRoutes(app, uploads)
  cashierRoutes(app, db, {
    paySecret,
    holdMs,
    ticketClearing,
    standIn: isLoopbackHost(options.host ?? '127.0.0.1'),
  })

  const sendStatic = options.staticDir ? staticSender(options.staticDir) : null
  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]
    if (path.startsWith(API_PREFIX)) return reply.code(404).send(NO_SUCH_ENDPOINT)
    if (sendStatic && (request.method === 'GET' || request.method === 'HEAD')) {
      if (await sendStatic(request, reply)) return reply
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  app.setErrorHandler((error, request, reply) => {
    const status = statusOf(error)
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const tooLarge = isFormRequest(request) ? UPLOAD_TOO_LARGE : '请求内容过大'
      const msg = status === 413 ? tooLarge : status === 415 ? '不支持的请求格式' : '请求格式不正确'
      return reply.code(status).send(failure(1, msg))
    }
    if (options.logger) request.log.error(error)
    else console.error(error)
    return reply.code(500).send(failure(500, '服务器开小差了，请稍后再试'))
  })

  return app
}

/** The HTTP status an error carries (Fastify's own errors do), or undefined. */
function statusOf(error: unknown) {
  if (!error || typeof error !== 'object' || !('statusCode' in error)) return undefined
  return error.statusCode
}

/** POST bodies as JSON (an empty body counts as an empty record) or as a urlencoded form. */
function acceptBodies(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, {})
    parseJson(request, String(body), done)
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      const fields: Record<string, string | string[]> = Object.create(null)
      for (const [key, value] of new URLSearchParams(String(body))) {
        const seen = fields[key]
        fields[key] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value]
      }
      done(null, fields)
    },
  )
}
