/*
 * Serves the page a shared link opens, for a dynamic or an invitation. The handler tries the
 * dynamic first, then the invite code; each builder returns null when its value is malformed or
 * matches nothing, and the fixed "missing" body is the last resort. Stored texts reach the page
 * through the html tag, which escapes them.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { html, sendPage, type Html } from './html.ts'

const SHOWN_PICTURES = 3
const ID = /^[A-Za-z0-9_-]{1,64}$/
const INVITE_CODE = /^[A-Za-z0-9]{1,12}$/

/**
 * Encodes segment by segment so the slashes survive: "a/b c.jpg" becomes "/media/a/b%20c.jpg".
 */
function mediaUrl(path: string): string {
  return `/media/${path.split('/').map(encodeURIComponent).join('/')}`
}

/**
 * Splitting an empty string yields one empty entry; the filter drops it, so an empty column gives
 * no pictures.
 */
function list(value: string): string[] {
  return value.split(',').filter((p) => p !== '')
}

const download = html`<a class="cta" href="/">下载 Kalimo，认识身边有趣的人</a>`

/**
 * Requires status 1 and, through the inner join, an existing author; otherwise the result is null,
 * just as for an unknown id.
 */
async function dynamicBody(db: Db, dynamicId: string): Promise<Html | null> {
  if (!ID.test(dynamicId)) return null
  const row = await db
    .selectFrom('dynamics')
    .innerJoin('users', 'users.userId', 'dynamics.userId')
    .select(['dynamics.title', 'dynamics.img', 'dynamics.video', 'users.nickName'])
    .where('dynamics.dynamicId', '=', dynamicId)
    .where('dynamics.status', '=', 1)
    .executeTakeFirst()
  if (!row) return null
  // Pictures come before video frames and the cut applies to the joined list: two pictures and two
  // videos show both pictures and the first video's frame.
  const pictures = [
    ...list(row.img).map(mediaUrl),
    ...list(row.video).map((v) => `${mediaUrl(v)}?vframe/jpg/offset/0`),
  ].slice(0, SHOWN_PICTURES)
  return html`<h1>${row.nickName} 的动态</h1>
    ${row.title ? html`<p>${row.title}</p>` : ''}
    ${pictures.length ? html`<div class="pics">${pictures.map((src) => html`<img src="${src}" alt="动态图片" />`)}</div>` : ''}
    ${download}`
}

/**
 * The pattern accepts either case and the lookup uses upper case, so "abc234" finds "ABC234". The
 * page prints the stored code, not the typed one.
 */
async function inviteBody(db: Db, inviteCode: string): Promise<Html | null> {
  if (!INVITE_CODE.test(inviteCode)) return null
  const inviter = await db
    .selectFrom('users')
    .select('invitationCode')
    .where('invitationCode', '=', inviteCode.toUpperCase())
    .executeTakeFirst()
  if (!inviter) return null
  return html`<h1>好友邀请你加入 Kalimo</h1>
    <p>注册时填写邀请码，完成认证后你和好友都能获得现金奖励。</p>
    <p>邀请码：<strong style="font-size:24px;letter-spacing:4px">${inviter.invitationCode}</strong></p>
    ${download}`
}

const missing = html`<h1>内容不存在</h1>
  <p>分享的内容已删除或正在审核中。</p>
  ${download}`

/** The landing page of a shared dynamic (`?dynamic=`) or an invitation (`?inviteCode=`). */
export function sharePage(db: Db) {
  return async (app: FastifyInstance): Promise<void> => {
    // the app links a dynamic as /share/dynamic/?dynamic= and an invitation as /share/?inviteCode=
    for (const url of ['/share/', '/share/dynamic/']) {
      app.get<{ Querystring: { dynamic?: unknown; inviteCode?: unknown } }>(url, async (req, reply) => {
        const { dynamic, inviteCode } = req.query
        // A repeated query parameter arrives as an array, so the string checks treat it as absent.
        const body =
          (typeof dynamic === 'string' ? await dynamicBody(db, dynamic) : null) ??
          (typeof inviteCode === 'string' ? await inviteBody(db, inviteCode) : null) ??
          missing
        return sendPage(reply, { title: 'Kalimo', body, framable: true })
      })
    }
  }
}
