/*
 * Answers the app's cloud calls and takes in payment notifications. A call is looked up by name in
 * a table, its bearer session is resolved to a user id, and the handler gets that id with the body
 * as a plain record. A purchase runs through `order`, which stores a row, then `pay`, which seals
 * the row's terms for the cashier, then the notification, which marks the row paid, and
 * `order-query` reports the result. The notification route has no session and relies on the seal
 * instead.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bearerToken } from '../auth/sessions.ts'
import { dateTimeText } from '../db/time.ts'
import { ApiError, ErrorCode } from '../http/errors.ts'
import type { Services } from '../http/services.ts'
import { NOT_SIGNED_IN_MSG, OTHER_USER_MSG } from '../http/routes.ts'
import { goodsById, PROVIDERS, type Provider } from './products.ts'
import { seal, unseal } from './signing.ts'
import { ALREADY_PAID_MSG, createOrder, findOrder, markPaid, ORDER_PAID, type Order } from './store.ts'

// The cloud-function service: POST /cloud/<name> with a JSON body, answering a JSON object.
// Every function acts for the user of the Bearer session the app sends.

const TOKEN_TTL_MS = 7 * 24 * 3_600_000
/**
 * The purpose is part of the signed text, so the order string that `pay` gives to the client does
 * not pass as a notification.
 */
export const ORDER_PURPOSE = 'order'
export const NOTIFY_PURPOSE = 'notify'

/** what the order string and the payment notification carry */
export interface PaymentTerms {
  outTradeNo: string
  /**
   * In fen; `markPaid` changes nothing unless it equals the stored order's amount.
   */
  amount: number
  provider: Provider
}

/**
 * `unseal` returns null for a bad signature, so that case fails here together with a payload of
 * the wrong shape.
 */
export function isPaymentTerms(value: unknown): value is PaymentTerms {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Record<string, unknown>
  return typeof v.outTradeNo === 'string' && Number.isInteger(v.amount) && PROVIDERS.includes(v.provider as Provider)
}

/**
 * Null, arrays and primitives become an empty record, so callers see missing fields and reject
 * them with their own messages.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function textOf(value: unknown, label: string, max = 100): string {
  if (typeof value !== 'string' || value === '' || value.length > max) throw ApiError.badInput(`${label}不正确`)
  return value
}

/**
 * `timingSafeEqual` throws on inputs of different lengths; hashing first gives it two 32-byte
 * digests whatever was typed.
 */
function samePassword(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

/**
 * A missing or malformed header gives the same error as an unknown, expired or revoked session.
 */
async function sessionUser(services: Services, req: FastifyRequest): Promise<string> {
  const token = bearerToken(req.headers.authorization)
  const userId = token ? await services.sessions.resolve(token) : null
  if (!userId) throw new ApiError(ErrorCode.noSession, NOT_SIGNED_IN_MSG)
  return userId
}

/**
 * `pay` and `order-query` both load orders through here, which keeps one user from paying for or
 * querying another's.
 */
async function ownOrder(services: Services, userId: string, outTradeNo: unknown): Promise<Order> {
  const order = await findOrder(services.db, textOf(outTradeNo, '订单号'))
  if (!order) throw ApiError.notFound('订单不存在')
  if (order.userId !== userId) throw new ApiError(ErrorCode.forbidden, OTHER_USER_MSG)
  return order
}

type CloudFunction = (
  services: Services,
  userId: string,
  data: Record<string, unknown>,
) => Promise<Record<string, unknown>>

// Every account shares one password, so an account is only ever the signed-in user's own phone number.
const userCenter: CloudFunction = async ({ db, config }, userId, data) => {
  const params = record(data.params)
  const username = textOf(params.username, '用户名')
  const password = typeof params.password === 'string' ? params.password : ''
  const user = await db.selectFrom('users').select('phone').where('userId', '=', userId).executeTakeFirst()
  if (!user || user.phone !== username) throw new ApiError(ErrorCode.forbidden, OTHER_USER_MSG)
  if (!samePassword(password, config.cloudUserPassword)) throw ApiError.refused('密码错误')
  const existing = await db
    .selectFrom('cloudUsers')
    .select('username')
    .where('username', '=', username)
    .executeTakeFirst()
  if (data.action === 'login') {
    if (!existing) throw ApiError.refused('用户不存在')
  } else if (data.action === 'register') {
    if (existing) throw ApiError.refused('用户已存在')
    // The row starts without a token; the update below fills it in for both actions.
    await db
      .insertInto('cloudUsers')
      .values({ username, userId, tokenHash: null, tokenExpired: null, createTime: dateTimeText() })
      .execute()
  } else {
    throw ApiError.badInput('不支持的操作')
  }
  const token = randomBytes(32).toString('base64url')
  const tokenExpired = Date.now() + TOKEN_TTL_MS
  // Each login overwrites the stored hash, so the account's previous token no longer matches. The
  // plain token exists only in this answer.
  await db
    .updateTable('cloudUsers')
    .set({ tokenHash: createHash('sha256').update(token).digest('hex'), tokenExpired })
    .where('username', '=', username)
    .execute()
  return { code: 0, token, tokenExpired }
}

const order: CloudFunction = async ({ db, limits }, userId, data) => {
  // each call stores an order, so a script is held to the budget of every other write
  await limits.enforce('write', userId)
  // Entries that aren't objects become empty records and fail the id check below.
  const lines = Array.isArray(data.goodsInOrder) ? data.goodsInOrder.map(record) : []
  if (lines.length !== 1) throw ApiError.badInput('商品不正确')
  const goods = typeof lines[0].id === 'string' ? goodsById(lines[0].id) : undefined
  if (!goods) throw ApiError.badInput('商品不存在')
  // Compared strictly with the goods table: for goods priced 990, the string "990" is refused just
  // like 980. The order then stores the table's amount.
  if (lines[0].amount !== goods.amount) throw ApiError.badInput('商品价格不符')
  return { code: 0, outTradeNo: await createOrder(db, userId, goods) }
}

const pay: CloudFunction = async (services, userId, data) => {
  // The cast proves nothing; the check on the next line does.
  const provider = data.provider as Provider
  if (!PROVIDERS.includes(provider)) throw ApiError.badInput('支付方式不正确')
  const found = await ownOrder(services, userId, data.outTradeNo)
  if (found.status === ORDER_PAID) throw ApiError.refused(ALREADY_PAID_MSG)
  if (!services.config.paySecret) throw ApiError.refused('支付暂不可用')
  // The amount comes from the stored order, so nothing in this request can change the price.
  const terms: PaymentTerms = { outTradeNo: found.outTradeNo, amount: found.amount, provider }
  return { code: 0, orderInfo: seal(services.config.paySecret, ORDER_PURPOSE, terms), outTradeNo: found.outTradeNo }
}

const orderQuery: CloudFunction = async (services, userId, data) => {
  const found = await ownOrder(services, userId, data.outTradeNo)
  return { code: 0, orderPaid: found.status === ORDER_PAID }
}

const FUNCTIONS: Record<string, CloudFunction> = { 'user-center': userCenter, order, pay, 'order-query': orderQuery }

export function cloudFunctions(services: Services) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Params: { name: string } }>('/cloud/:name', async (req) => {
      // `hasOwn` keeps inherited names such as `constructor` from being picked up as functions.
      const run = Object.hasOwn(FUNCTIONS, req.params.name) ? FUNCTIONS[req.params.name] : undefined
      // Comes before the session check, so an unknown name is reported as not found even to a
      // caller who isn't signed in.
      if (!run) throw ApiError.notFound('云函数不存在')
      const userId = await sessionUser(services, req)
      return run(services, userId, record(req.body))
    })

    // The payment app's notification: signed by the sandbox, so a client cannot mark an order paid.
    // A replayed notification is acknowledged and credits nothing.
    app.post('/cloud/notify', async (req) => {
      // Fastify prefers a static path to a parameter, so `/cloud/notify` doesn't end up in the
      // `/cloud/:name` route.
      const terms = unseal(
        services.config.paySecret,
        NOTIFY_PURPOSE,
        textOf(record(req.body).notification, '通知', 1000),
      )
      if (!isPaymentTerms(terms)) throw ApiError.refused('通知签名不正确')
      // One conditional update tests number, unpaid status and amount, so of two simultaneous
      // notifications only one is credited. An unknown number or a different amount also gives
      // false, still with code 0, so callers must look at `credited`.
      const credited = await markPaid(services.db, terms.outTradeNo, terms.amount, terms.provider)
      return { code: 0, credited }
    })
  }
}
