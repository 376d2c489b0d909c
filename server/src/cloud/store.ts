import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { OrderTable } from '../db/schema.ts'
import { dateTimeText } from '../db/time.ts'
import type { Selectable } from 'kysely'
import type { Goods, Provider } from './products.ts'

// The order store of the cloud checkout. An order is paid only by a verified notification of the
// payment app, and only once.

export interface CloudUserTable {
  username: string
  userId: string
  tokenHash: string | null
  tokenExpired: number | null
  createTime: string
}

declare module '../db/schema.ts' {
  interface Database {
    cloudUsers: CloudUserTable
  }
}

export type Order = Selectable<OrderTable>

export const ORDER_UNPAID = 0
export const ORDER_PAID = 1
export const ALREADY_PAID_MSG = '订单已支付'

/** e.g. "KM20261222213000" followed by 12 random hex digits */
function newOutTradeNo(): string {
  return `KM${dateTimeText().replace(/\D/g, '')}${randomBytes(6).toString('hex')}`
}

export async function createOrder(db: Db, userId: string, goods: Goods): Promise<string> {
  const outTradeNo = newOutTradeNo()
  await db
    .insertInto('orders')
    .values({
      outTradeNo,
      userId,
      goodsId: goods.goodsId,
      amount: goods.amount,
      product: null,
      provider: null,
      payWay: null,
      createTime: dateTimeText(),
      paidTime: null,
    })
    .execute()
  return outTradeNo
}

export function findOrder(db: Db, outTradeNo: string): Promise<Order | undefined> {
  return db.selectFrom('orders').selectAll().where('outTradeNo', '=', outTradeNo).executeTakeFirst()
}

/** marks an unpaid order paid; false when it was paid already (a replayed notification) or the amount differs */
export async function markPaid(db: Db, outTradeNo: string, amount: number, provider: Provider): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: ORDER_PAID, provider, paidTime: dateTimeText() })
    .where('outTradeNo', '=', outTradeNo)
    .where('status', '=', ORDER_UNPAID)
    .where('amount', '=', amount)
    .executeTakeFirst()
  return result.numUpdatedRows === 1n
}
