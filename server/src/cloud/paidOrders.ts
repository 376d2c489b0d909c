import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import { ApiError, ErrorCode } from '../http/errors.ts'
import { OTHER_USER_MSG } from '../http/routes.ts'
import { goodsById, type Goods, type Product } from './products.ts'
import { ORDER_PAID, type Order } from './store.ts'

export interface PaidReport {
  userId: string
  payOrderNum: string
  payAmount: number
  payWay: number
}

/**
 * Claims a paid order of the user for a product inside the caller's transaction. The answer says
 * whether this report is the one that credits it: the same order reported again for the same product
 * credits nothing more.
 */
export async function claimPaidOrder(
  trx: Transaction<Database>,
  report: PaidReport,
  product: Product,
): Promise<{ goods: Goods; fresh: boolean }> {
  const order: Order | undefined = await trx
    .selectFrom('orders')
    .selectAll()
    .where('outTradeNo', '=', report.payOrderNum)
    .executeTakeFirst()
  if (!order) throw ApiError.notFound('订单不存在')
  if (order.userId !== report.userId) throw new ApiError(ErrorCode.forbidden, OTHER_USER_MSG)
  if (order.status !== ORDER_PAID) throw ApiError.refused('订单未支付')
  const goods = goodsById(order.goodsId)
  if (!goods || goods.product !== product || order.amount !== report.payAmount)
    throw ApiError.refused('订单与所购商品不符')
  if (order.product === null) {
    const claimed = await trx
      .updateTable('orders')
      .set({ product, payWay: report.payWay })
      .where('outTradeNo', '=', order.outTradeNo)
      .where('product', 'is', null)
      .executeTakeFirst()
    if (claimed.numUpdatedRows === 1n) return { goods, fresh: true }
  }
  // claimed before, or by a report of the same order at the same moment
  const taken =
    order.product ??
    (
      await trx
        .selectFrom('orders')
        .select('product')
        .where('outTradeNo', '=', order.outTradeNo)
        .executeTakeFirstOrThrow()
    ).product
  if (taken !== product) throw ApiError.refused('订单已使用')
  return { goods, fresh: false }
}
