import { randomBytes } from 'node:crypto'
import { serializable } from '../../db/transactions.ts'
import { dateTimeText } from '../../db/time.ts'
import { ApiError, ErrorCode } from '../../http/errors.ts'
import { id, oneOf, text, wechatId } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { blockedEither, notBlockedEither } from './blocks.ts'

// `askWechat/...`: a VIP asks another user for the WeChat ID; the asked user agrees or refuses.
// The ID travels with the agreement and is shown to nobody but the two parties after consent.

const WAITING = 0
const AGREED = 1
const ASKED_ONLY = '只能处理向你索要的请求'

export default defineApi('askWechat', (api) => {
  api.post(
    'insertAskWechat',
    { fields: { userId: id('用户'), applyUserId: id('用户') }, actsFor: 'applyUserId', limit: 'wechatAsk' },
    async ({ db, fields }) => {
      if (fields.userId === fields.applyUserId) throw ApiError.refused('不能向自己索要微信号')
      const asker = await db
        .selectFrom('users')
        .select('vip')
        .where('userId', '=', fields.applyUserId)
        .executeTakeFirst()
      if (asker?.vip !== 1) throw ApiError.refused('开通会员后才能索要微信号')
      const asked = await db.selectFrom('users').select('status').where('userId', '=', fields.userId).executeTakeFirst()
      if (!asked) throw ApiError.notFound('用户不存在')
      if (asked.status !== 1) throw ApiError.refused('该用户已被封禁')
      if (await blockedEither(db, fields.userId, fields.applyUserId)) throw ApiError.notFound('用户不存在')
      // serialisable: asks from two devices at once find no open request either, and would both make one
      return serializable(db, async (trx) => {
        // asking again while a request is waiting or agreed keeps that one request
        const open = await trx
          .selectFrom('askWechats')
          .select('askWechatId')
          .where('userId', '=', fields.userId)
          .where('applyUserId', '=', fields.applyUserId)
          .where('status', 'in', [WAITING, AGREED])
          .executeTakeFirst()
        if (open) return open
        const now = dateTimeText()
        const askWechatId = randomBytes(8).toString('hex')
        await trx
          .insertInto('askWechats')
          .values({
            askWechatId,
            userId: fields.userId,
            applyUserId: fields.applyUserId,
            status: WAITING,
            wechat: null,
            createTime: now,
            updateTime: now,
          })
          .execute()
        return { askWechatId }
      })
    },
  )

  // Requests the viewer received or sent, newest first, each with the other party's face and name.
  api.get(
    'getAskWechatListByUserId/:userId',
    { params: { userId: id('用户') }, actsFor: 'userId' },
    async ({ db, params }) => {
      const rows = await db
        .selectFrom('askWechats as a')
        .innerJoin('users as other', (join) =>
          join.on((eb) =>
            eb.or([
              eb.and([eb('a.userId', '=', params.userId), eb('other.userId', '=', eb.ref('a.applyUserId'))]),
              eb.and([eb('a.applyUserId', '=', params.userId), eb('other.userId', '=', eb.ref('a.userId'))]),
            ]),
          ),
        )
        .select([
          'a.askWechatId',
          'a.userId',
          'a.applyUserId',
          'a.status',
          'a.wechat',
          'a.createTime',
          'other.headImg',
          'other.nickName',
        ])
        .where(notBlockedEither(params.userId, 'other.userId'))
        .orderBy('a.createTime', 'desc')
        .orderBy('a.askWechatId')
        .execute()
      return rows.map((row) => ({ ...row, wechat: row.status === AGREED ? row.wechat : null }))
    },
  )

  // Only the asked user answers, and only a waiting request; a refusal keeps no ID.
  api.post(
    'updateAskWechatStatus',
    {
      fields: {
        askWechatId: id('索要记录'),
        status: oneOf('状态', [1, 2]),
        wechat: text('微信号', { max: 100 }).optional(),
      },
      refuses: { [ErrorCode.forbidden]: ASKED_ONLY },
      limit: 'write',
    },
    async ({ db, fields, session }) => {
      const ask = await db
        .selectFrom('askWechats')
        .selectAll()
        .where('askWechatId', '=', fields.askWechatId)
        .executeTakeFirst()
      if (!ask) throw ApiError.notFound('索要记录不存在')
      if (ask.userId !== session.userId) throw new ApiError(ErrorCode.forbidden, ASKED_ONLY)
      if (await blockedEither(db, ask.userId, ask.applyUserId)) throw ApiError.notFound('索要记录不存在')
      if (ask.status !== WAITING) throw ApiError.refused('该请求已处理')
      const typed = fields.wechat?.trim() ?? ''
      if (fields.status === AGREED && !typed) throw ApiError.badInput('请先填写微信号')
      // a refusal keeps no ID, so whatever was typed does not stand in its way
      const wechat = fields.status === AGREED ? wechatId().parse(typed) : null
      await db
        .updateTable('askWechats')
        .set({ status: fields.status, wechat, updateTime: dateTimeText() })
        .where('askWechatId', '=', ask.askWechatId)
        .where('status', '=', WAITING)
        .execute()
      return { askWechatId: ask.askWechatId, status: fields.status }
    },
  )
})
