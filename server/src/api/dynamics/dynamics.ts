/*
 * Serves the feed of user posts and the actions on a single post: publish, open, like, comment,
 * delete, and list one's own. A new post is stored as waiting and shows only to its author until
 * its status is published. The feed gets its page in two steps: the read pool ranks the ids, then
 * the main handler loads those rows and puts them back in ranked order. Opening, liking and
 * commenting share one visibility check, so a post hidden from a viewer answers as not found in
 * all three. Inputs are parsed into normal form before a handler runs, and the feed's style filter
 * depends on that form.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.ts'
import { dateTimeText } from '../../db/time.ts'
import { ApiError } from '../../http/errors.ts'
import { id, int, text, type Field } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { hasLiked, likeOnce } from '../../db/once.ts'
import { mediaListField } from '../../media/fields.ts'
import { requireOwnMedia } from '../../media/ownMedia.ts'
import { withFirstPhotoSize } from '../../media/photoSizes.ts'
import { ALL_STYLES, Published, Waiting } from './feedRanking.ts'
import { notBlockedEither } from '../chat/blocks.ts'

/** dynamics a feed page holds; a shorter page is the last */
export const DYNAMIC_PAGE_SIZE = 10
// one pick of up to 9 on top of 8 held photos; one video
const MAX_PHOTOS = 17
const MAX_VIDEOS = 1
/**
 * Marks run from 0 to STYLE_COUNT - 1, here 0 to 3. The pattern below puts the last index into a
 * one-character class, so it holds only while the count is at most 10.
 */
const STYLE_COUNT = 4

/** style marks "2,0,2" → "0,2": the indexes in ascending order, each once */
const STYLE_MARKS = new RegExp(`^[0-${STYLE_COUNT - 1}](,[0-${STYLE_COUNT - 1}])*$`)
/**
 * An absent, null or empty value means no style and is stored as the empty text. Such a dynamic
 * appears under "all styles" but matches no single one.
 */
const labelField: Field<string> = {
  label: '风格',
  schema: { type: 'string', pattern: STYLE_MARKS.source },
  required: false,
  parse(raw: unknown): string {
    if (raw === undefined || raw === null || raw === '') return ''
    if (typeof raw !== 'string' || !STYLE_MARKS.test(raw)) throw ApiError.badInput('风格不正确')
    // The feed filter relies on this form, without spaces: it wraps the stored label in commas, so
    // "0,2" becomes ",0,2," and matches the search "%,2,%" for style 2.
    return [...new Set(raw.split(',').map(Number))].sort((a, b) => a - b).join(',')
  },
}

/**
 * The select and join alone, with no check on review state, banned authors or blocks. Each caller
 * must add those or pass ids that were already filtered, as the feed does.
 */
function dynamicRows(db: Db) {
  return db
    .selectFrom('dynamics as d')
    .innerJoin('users as u', 'u.userId', 'd.userId')
    .select([
      'd.dynamicId',
      'd.userId',
      'u.sex',
      'u.headImg',
      'u.nickName',
      'd.createTime',
      'd.title',
      'd.img',
      'd.video',
      'd.label',
      'd.address',
      'd.status',
      'd.likeNum',
    ])
}

/**
 * Derived from the query, so a column added to the select above reaches every user of this type
 * without a second edit.
 */
type DynamicRow = Awaited<ReturnType<ReturnType<typeof dynamicRows>['executeTakeFirstOrThrow']>>

/** A dynamic the viewer may see: a published one, or any of the viewer's own; a banned or blocked author's are gone, as in the feed. */
async function visibleDynamic(db: Db, dynamicId: string, viewerId: string): Promise<DynamicRow> {
  // `u.status` is the author's account state. The dynamic's own state, `d.status`, is tested after
  // the read because the answer depends on who is asking.
  const row = await dynamicRows(db)
    .where('d.dynamicId', '=', dynamicId)
    .where('u.status', '=', 1)
    .where(notBlockedEither(viewerId, 'd.userId'))
    .executeTakeFirst()
  // Missing, blocked, banned and someone else's unpublished dynamic all get the same answer, so a
  // viewer can't tell from it that a hidden one exists.
  if (!row || (row.status !== Published && row.userId !== viewerId)) throw ApiError.notFound('动态不存在或已删除')
  return row
}

/** Likes and comments go to published dynamics only. */
async function publishedDynamic(db: Db, dynamicId: string, viewerId: string): Promise<DynamicRow> {
  const row = await visibleDynamic(db, dynamicId, viewerId)
  // Only the author can get this far with an unpublished dynamic; visibleDynamic has already
  // turned everyone else away.
  if (row.status !== Published) throw ApiError.refused('动态审核中,暂不能操作')
  return row
}

/**
 * Carries no block filter: the detail route adds one, while the comment route reads back just the
 * row it has inserted.
 */
function commentRows(db: Db) {
  return db
    .selectFrom('dynamicComments as c')
    .innerJoin('users as u', 'u.userId', 'c.userId')
    .select(['c.commentId', 'c.dynamicId', 'c.userId', 'u.headImg', 'u.nickName', 'c.title', 'c.createTime'])
}

export default defineApi('userDynamic', (api) => {
  // the feed: published dynamics of everyone and the viewer's own still in review, the newest first
  api.get(
    'getDynamicList/:pageNum/:style',
    { params: { pageNum: int('页码', { min: 1, max: 100000 }), style: int('风格', { min: 0, max: ALL_STYLES }) } },
    async ({ db, reads, params, session }) => {
      const { pageNum, style } = params
      // The range check on the parameter lets through everything from 0 to 88, so 4 to 87 are
      // refused here; 88 itself stands for all styles.
      if (style !== ALL_STYLES && style >= STYLE_COUNT) throw ApiError.badInput('风格不正确')
      // Pages count from 1: page 3 skips (3 - 1) * 10 = 20 ids and takes the next 10.
      const ids = await reads.run('feedRanking', {
        viewerId: session.userId,
        style,
        offset: (pageNum - 1) * DYNAMIC_PAGE_SIZE,
        limit: DYNAMIC_PAGE_SIZE,
      })
      // An `in` query promises no order, so the rows are keyed by id and the ranking is restored
      // from `ids` below. An empty page skips the query.
      const byId = new Map(
        ids.length
          ? (await dynamicRows(db).where('d.dynamicId', 'in', ids).execute()).map((row) => [row.dynamicId, row])
          : [],
      )
      // An id whose row was deleted between the two reads is dropped instead of leaving a hole in
      // the list.
      const rows = ids.flatMap((dynamicId) => byId.get(dynamicId) ?? [])
      // One query finds the viewer's likes for the whole page, instead of one per dynamic.
      const liked = rows.length
        ? new Set(
            (
              await db
                .selectFrom('dynamicLikes')
                .select('dynamicId')
                .where('userId', '=', session.userId)
                .where(
                  'dynamicId',
                  'in',
                  rows.map((r) => r.dynamicId),
                )
                .execute()
            ).map((like) => like.dynamicId),
          )
        : new Set<string>()
      const sized = await withFirstPhotoSize(db, rows)
      return { list: sized.map((row) => ({ ...row, user_like_ok: liked.has(row.dynamicId) ? 1 : 0 })) }
    },
  )

  api.post(
    'insertUserDynamic',
    {
      fields: {
        userId: id('用户'),
        title: text('内容', { max: 100 }).optional(),
        img: mediaListField('图片', MAX_PHOTOS),
        video: mediaListField('视频', MAX_VIDEOS),
        label: labelField,
        address: text('位置', { max: 100 }).optional(),
      },
      actsFor: 'userId',
      limit: 'post',
    },
    async ({ db, fields }) => {
      // One photo or one video is enough; a title alone is not.
      if (fields.img === '' && fields.video === '') throw ApiError.badInput('请至少上传一张图片或视频!')
      // Both ownership checks are awaited before the insert, so when either throws, no dynamic is
      // stored.
      await requireOwnMedia(db, fields.userId, fields.img, 'image', '图片')
      await requireOwnMedia(db, fields.userId, fields.video, 'video', '视频')
      // Eight random bytes give an id of 16 hex digits.
      const dynamicId = randomBytes(8).toString('hex')
      // a new dynamic waits for the operator's review (status 0)
      await db
        .insertInto('dynamics')
        .values({
          dynamicId,
          userId: fields.userId,
          title: fields.title ?? '',
          img: fields.img,
          video: fields.video,
          label: fields.label,
          address: fields.address ?? '',
          status: Waiting,
          createTime: dateTimeText(),
        })
        .execute()
      return dynamicId
    },
  )

  api.get('getUserDynamicDetail/:dynamicId', { params: { dynamicId: id('动态') } }, async ({ db, params, session }) => {
    const row = await visibleDynamic(db, params.dynamicId, session.userId)
    // Comments run in the order of their ids, and those by people blocked either way are left out
    // for this viewer alone.
    const sDynamicComments = await commentRows(db)
      .where('c.dynamicId', '=', row.dynamicId)
      .where(notBlockedEither(session.userId, 'c.userId'))
      .orderBy('c.commentId')
      .execute()
    const liked = await hasLiked(db, 'dynamic', row.dynamicId, session.userId)
    // The size helper works on lists, so the single row goes in as a list of one.
    const [sized] = await withFirstPhotoSize(db, [row])
    return { ...sized, user_like_ok: liked ? 1 : 0, sDynamicComments }
  })

  // the like of the session's user; a second like of the same user counts once
  api.post(
    'insertUserDynamicLikeNum',
    { fields: { dynamicId: id('动态') }, limit: 'like' },
    async ({ db, fields, session }) => {
      const dynamic = await publishedDynamic(db, fields.dynamicId, session.userId)
      await likeOnce(db, 'dynamic', dynamic.dynamicId, session.userId)
      return null
    },
  )

  api.post(
    'insertDynamicComment',
    {
      fields: { dynamicId: id('动态'), userId: id('用户'), title: text('评论', { max: 200 }) },
      actsFor: 'userId',
      limit: 'comment',
    },
    async ({ db, fields }) => {
      const dynamic = await publishedDynamic(db, fields.dynamicId, fields.userId)
      // Trimming serves this test only: a title of nothing but spaces is refused, any other is
      // stored with its spaces as sent.
      if (fields.title.trim() === '') throw ApiError.badInput('请输入内容!')
      const inserted = await db
        .insertInto('dynamicComments')
        .values({
          dynamicId: dynamic.dynamicId,
          userId: fields.userId,
          title: fields.title,
          createTime: dateTimeText(),
        })
        .returning('commentId')
        .executeTakeFirstOrThrow()
      // Read back through the join so the answer has the author's picture and nickname, in the
      // same shape as the comments of the detail route.
      return commentRows(db).where('c.commentId', '=', inserted.commentId).executeTakeFirstOrThrow()
    },
  )

  api.get(
    'deleteUserDynamic/:dynamicId/:userId',
    { params: { dynamicId: id('动态'), userId: id('用户') }, actsFor: 'userId' },
    async ({ db, params }) => {
      const dynamic = await db
        .selectFrom('dynamics')
        .select('userId')
        .where('dynamicId', '=', params.dynamicId)
        .executeTakeFirst()
      if (!dynamic) throw ApiError.notFound('动态不存在或已删除')
      // The delete below matches on the dynamic's id alone, so this comparison is what keeps users
      // from removing each other's dynamics.
      if (dynamic.userId !== params.userId) throw ApiError.refused('只能删除自己发布的动态')
      // its comments and likes go with it (foreign keys cascade)
      await db.deleteFrom('dynamics').where('dynamicId', '=', params.dynamicId).execute()
      return null
    },
  )

  // the user's own dynamics, every review state, the newest first
  api.get('getUserDynamicByUserId/:userId', { params: { userId: id('用户') }, actsFor: 'userId' }, ({ db, params }) =>
    db
      .selectFrom('dynamics')
      .select(['dynamicId', 'userId', 'title', 'img', 'video', 'label', 'address', 'status', 'likeNum', 'createTime'])
      .where('userId', '=', params.userId)
      .orderBy('createTime', 'desc')
      .orderBy('dynamicId')
      .execute(),
  )
})
