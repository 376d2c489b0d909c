import { randomBytes } from 'node:crypto'
import { selectOrganizeLimitSexList, selectOrganizeTypeList } from '../../../../shared/lists.ts'
import type { Db } from '../../db/index.ts'
import { dateText, dateTimeText } from '../../db/time.ts'
import { ApiError } from '../../http/errors.ts'
import { id, int, text } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { firstTime, likeOnce } from '../../db/once.ts'
import { isRealDate } from '../../signup/rules.ts'
import { mediaListField } from '../../media/fields.ts'
import { requireOwnMedia } from '../../media/ownMedia.ts'
import { withFirstPhotoSize, type FirstPhotoSize } from '../../media/photoSizes.ts'
import { addOrganizeNotice } from '../notices/notices.ts'
import { notBlockedEither } from '../chat/blocks.ts'
import { pageWindow } from '../discovery/homeCards.ts'

/** apply state of an activity as its viewer sees it */
export const ApplyStatus = { open: 0, applied: 1, expired: 2 } as const

// one pick of up to 9 on top of 8 held photos; one video
const MAX_PHOTOS = 17
const MAX_VIDEOS = 1

const choice = (label: string, list: readonly string[]) =>
  text(label, { max: 20, pattern: new RegExp(`^(${list.join('|')})$`), message: `${label}不正确` })

const goTimeField = text('时间', { max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/, message: '时间格式不正确' })

/** An activity's day has begun (local midnight of `goTime`, the service's time zone). */
export function isExpired(goTime: string, today: string = dateText()): boolean {
  return today >= goTime
}

/** the review state of an activity others see */
const PUBLISHED = 1

/** who a sex limit lets in: 1 men, 2 women */
const ADMITS: Record<string, readonly number[]> = { 限男生: [1], 限女生: [2], 男女不限: [1, 2] }

function organizeRows(db: Db) {
  return db
    .selectFrom('organizes as o')
    .innerJoin('users as u', 'u.userId', 'o.userId')
    .select([
      'o.organizeId',
      'o.userId',
      'u.sex',
      'u.headImg',
      'u.nickName',
      'o.createTime',
      'o.status',
      'o.title',
      'o.img',
      'o.video',
      'o.type',
      'o.goTime',
      'o.limitSex',
      'o.address',
      'o.likeNum',
    ])
}

type OrganizeRow = Awaited<ReturnType<ReturnType<typeof organizeRows>['executeTakeFirstOrThrow']>>

export type OrganizeView = OrganizeRow & FirstPhotoSize & { orLike: 0 | 1; applyUser: string; orApplyStatus: number }

/** Adds what the viewer sees of each activity: its like, the applicants (but those blocked either way), the apply state. */
async function withViewerState(db: Db, viewerId: string, rows: OrganizeRow[]): Promise<OrganizeView[]> {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.organizeId)
  const [likes, applies, sized] = await Promise.all([
    db
      .selectFrom('organizeLikes')
      .select('organizeId')
      .where('organizeId', 'in', ids)
      .where('userId', '=', viewerId)
      .execute(),
    db
      .selectFrom('organizeApplies')
      .select(['organizeId', 'applyUserId'])
      .where('organizeId', 'in', ids)
      .where(notBlockedEither(viewerId, 'organizeApplies.applyUserId'))
      .orderBy('organizeId')
      .orderBy('createTime')
      .execute(),
    withFirstPhotoSize(db, rows),
  ])
  const liked = new Set(likes.map((l) => l.organizeId))
  const today = dateText()
  return sized.map((row) => {
    const applicants = applies.filter((a) => a.organizeId === row.organizeId).map((a) => a.applyUserId)
    const orApplyStatus = applicants.includes(viewerId)
      ? ApplyStatus.applied
      : isExpired(row.goTime, today)
        ? ApplyStatus.expired
        : ApplyStatus.open
    return { ...row, orLike: liked.has(row.organizeId) ? 1 : 0, applyUser: applicants.join(','), orApplyStatus }
  })
}

/** An activity the viewer may see: a published one, or any of the viewer's own; none of a banned author or one blocked either way, as in the list. */
async function visibleOrganize(db: Db, organizeId: string, viewerId: string): Promise<OrganizeRow> {
  const row = await organizeRows(db)
    .where('o.organizeId', '=', organizeId)
    .where('u.status', '=', 1)
    .where(notBlockedEither(viewerId, 'o.userId'))
    .executeTakeFirst()
  if (!row || (row.status !== PUBLISHED && row.userId !== viewerId)) throw ApiError.notFound('组队不存在或已删除')
  return row
}

export default defineApi('userOrganize', (api) => {
  // the published activities of everyone, the newest first, as the home tab lists them; page 0 is the unpaged list
  api.get(
    'getOrganizeList/:pageNum',
    { params: { pageNum: int('页码', { min: 0, max: 10000 }) } },
    async ({ db, params, session }) => {
      const { limit, offset } = pageWindow(params.pageNum === 0 ? 'pool' : params.pageNum)
      const rows = await organizeRows(db)
        .where('o.status', '=', PUBLISHED)
        .where('u.status', '=', 1)
        .where(notBlockedEither(session.userId, 'o.userId'))
        .orderBy('o.createTime', 'desc')
        .orderBy('o.organizeId')
        .limit(limit)
        .offset(offset)
        .execute()
      return withViewerState(db, session.userId, rows)
    },
  )

  api.post(
    'insertUserOrganize',
    {
      fields: {
        userId: id('用户'),
        title: text('内容', { max: 100 }).optional(),
        img: mediaListField('图片', MAX_PHOTOS),
        video: mediaListField('视频', MAX_VIDEOS),
        type: choice('玩什么', selectOrganizeTypeList),
        goTime: goTimeField,
        limitSex: choice('男女限制', selectOrganizeLimitSexList),
        address: text('位置', { max: 100 }).optional(),
      },
      actsFor: 'userId',
      limit: 'post',
    },
    async ({ db, fields }) => {
      if (fields.img === '' && fields.video === '') throw ApiError.badInput('请至少上传一张图片或视频!')
      await requireOwnMedia(db, fields.userId, fields.img, 'image', '图片')
      await requireOwnMedia(db, fields.userId, fields.video, 'video', '视频')
      if (!isRealDate(fields.goTime)) throw ApiError.badInput('时间格式不正确')
      // an activity is over once its day begins: one for today would be expired as it is published
      if (isExpired(fields.goTime)) throw ApiError.badInput('请选择明天或以后的日期')
      const organizeId = randomBytes(8).toString('hex')
      await db
        .insertInto('organizes')
        .values({
          organizeId,
          userId: fields.userId,
          title: fields.title ?? '',
          img: fields.img,
          video: fields.video,
          type: fields.type,
          goTime: fields.goTime,
          limitSex: fields.limitSex,
          address: fields.address ?? '',
          createTime: dateTimeText(),
        })
        .execute()
      return organizeId
    },
  )

  api.get(
    'getUserOrganizeDetail/:organizeId',
    { params: { organizeId: id('组队') } },
    async ({ db, params, session }) => {
      const row = await visibleOrganize(db, params.organizeId, session.userId)
      const [view] = await withViewerState(db, session.userId, [row])
      return view
    },
  )

  api.post(
    'insertOrganizeApply',
    {
      fields: { organizeId: id('组队'), userId: id('发起人'), applyUserId: id('用户') },
      actsFor: 'applyUserId',
      limit: 'apply',
    },
    async ({ db, fields }) => {
      const organize = await visibleOrganize(db, fields.organizeId, fields.applyUserId)
      if (organize.userId !== fields.userId) throw ApiError.badInput('发起人不正确')
      const applicant = await db
        .selectFrom('users')
        .select(['sex', 'vip', 'nickName'])
        .where('userId', '=', fields.applyUserId)
        .executeTakeFirstOrThrow()
      if (applicant.vip !== 1) throw ApiError.refused('开通会员后才能申请加入组队')
      if (organize.userId === fields.applyUserId) throw ApiError.refused('不能申请加入自己发起的组队')
      if (isExpired(organize.goTime)) throw ApiError.refused('该组队已过期')
      if (!(ADMITS[organize.limitSex] ?? [1, 2]).includes(applicant.sex))
        throw ApiError.refused(`该组队${organize.limitSex}参加`)
      await db.transaction().execute(async (trx) => {
        const applied = trx
          .insertInto('organizeApplies')
          .values({ organizeId: organize.organizeId, applyUserId: fields.applyUserId, createTime: dateTimeText() })
        // asked again: already applied, and the author was told once
        if (!(await firstTime(applied))) return
        await addOrganizeNotice(trx, {
          userId: organize.userId,
          applyUserId: fields.applyUserId,
          organizeId: organize.organizeId,
          detail: `${applicant.nickName}申请加入你发起的「${organize.type}」组队`,
        })
      })
      return null
    },
  )

  // the like of the session's user; a second like of the same user counts once
  api.post(
    'insertUserOrganizeLikeNum',
    { fields: { organizeId: id('组队') }, limit: 'like' },
    async ({ db, fields, session }) => {
      const organize = await visibleOrganize(db, fields.organizeId, session.userId)
      await likeOnce(db, 'organize', organize.organizeId, session.userId)
      return null
    },
  )

  api.get(
    'deleteUserOrganize/:organizeId/:userId',
    { params: { organizeId: id('组队'), userId: id('用户') }, actsFor: 'userId' },
    async ({ db, params }) => {
      const organize = await db
        .selectFrom('organizes')
        .select('userId')
        .where('organizeId', '=', params.organizeId)
        .executeTakeFirst()
      if (!organize) throw ApiError.notFound('组队不存在或已删除')
      if (organize.userId !== params.userId) throw ApiError.refused('只能删除自己发起的组队')
      await db.transaction().execute(async (trx) => {
        // the notices stay with the applicants' names; they just no longer lead to the activity
        await trx
          .updateTable('organizeNotices')
          .set({ organizeId: null })
          .where('organizeId', '=', params.organizeId)
          .execute()
        await trx.deleteFrom('organizes').where('organizeId', '=', params.organizeId).execute()
      })
      return null
    },
  )

  // the user's own activities, every review state, the newest first
  api.get('getUserOrganizeByUserId/:userId', { params: { userId: id('用户') }, actsFor: 'userId' }, ({ db, params }) =>
    db
      .selectFrom('organizes')
      .select([
        'organizeId',
        'userId',
        'title',
        'img',
        'video',
        'type',
        'goTime',
        'limitSex',
        'address',
        'status',
        'likeNum',
        'createTime',
      ])
      .where('userId', '=', params.userId)
      .orderBy('createTime', 'desc')
      .orderBy('organizeId')
      .execute(),
  )
})
