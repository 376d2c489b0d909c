import { ORDER_PAID } from '../../cloud/store.ts'
import { ApiError, ErrorCode } from '../../http/errors.ts'
import { id } from '../../http/fields.ts'
import { defineApi, OTHER_USER_MSG } from '../../http/routes.ts'

// `order/...`: the backend's copy of the cloud orders, as the paying screens check them.
export default defineApi('order', (api) => {
  // a paid order of the user answers its record; an unpaid one answers no data
  api.get(
    'queryCommonOrder/:outTradeNo',
    { params: { outTradeNo: id('订单') }, refuses: { [ErrorCode.forbidden]: OTHER_USER_MSG } },
    async ({ db, params, session }) => {
      const order = await db
        .selectFrom('orders')
        .select(['outTradeNo', 'userId', 'goodsId', 'amount', 'status', 'payWay', 'createTime', 'paidTime'])
        .where('outTradeNo', '=', params.outTradeNo)
        .executeTakeFirst()
      if (!order) throw ApiError.notFound('订单不存在')
      if (order.userId !== session.userId) throw new ApiError(ErrorCode.forbidden, OTHER_USER_MSG)
      return order.status === ORDER_PAID ? order : null
    },
  )
})
