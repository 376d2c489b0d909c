/*
 * Builds the operator console: the pages that list records and the form actions that change them.
 * A review page reads its status tab from the query string, loads up to 100 matching rows, newest
 * first, and prints buttons that post to an action under the same path. The action checks its
 * fields, writes to the database and answers the page to go back to, so the next render shows the
 * new state. Pages and actions share no memory, only the database and the status numbers, which
 * double as indexes into the label arrays. A path or status changed on one side must therefore
 * change on the other.
 */
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { dateTimeText } from '../db/time.ts'
import { ApiError } from '../http/errors.ts'
import { id, int, oneOf, text } from '../http/fields.ts'
import type { Services } from '../http/services.ts'
import { html, type Html } from '../pages/html.ts'
import { defineAction, type ConsoleAction, type ConsolePage, type FormButton } from './types.ts'
import { saveVersionRecord } from '../db/versionRecords.ts'
import { invitationReviewed } from '../api/wallet/invitationRewards.ts'
import { WORD_GAP } from '../im/riskWords.ts'

/**
 * Cap on rows per list. There is no paging, so older rows come into view only through a status tab
 * or, for users, a search.
 */
const LIST_SIZE = 100
/**
 * The position of a label is the stored status: 0 waiting, 1 approved, 2 rejected. The approve and
 * reject buttons post these same numbers, so reordering the labels would give existing rows a
 * wrong meaning.
 */
const REVIEW = ['待审核', '已通过', '已拒绝'] as const
const WITHDRAWAL = ['审核中', '审核成功-待到账', '已拒绝'] as const
const REPORT = ['待处理', '已处理'] as const
/**
 * Indexed by a report's `type`, not by its status.
 */
const REPORT_REASON = ['色情、低俗', '广告、营销', '诈骗，托儿', '恶意骚扰、不文明语言', '其他'] as const

/**
 * Falls back to the bare number when the table has no label for it, so an unexpected value stays
 * visible: 7 prints "7", and null prints an empty cell.
 */
function label(table: readonly string[], status: number | null): string {
  return status !== null && table[status] ? table[status] : String(status ?? '')
}

/**
 * Spreads the string into code points before counting, so a cut can't split a surrogate pair and
 * leave half an emoji. The dots come on top of `n`: 90 characters cut at 80 give 80 plus "...".
 */
function cut(value: string, n: number): string {
  return [...value].length > n ? `${[...value].slice(0, n).join('')}...` : value
}

/**
 * Amounts are kept in hundredths of a yuan; 1234 prints as "12.34" and 5 as "0.05".
 */
function money(fen: number): string {
  return (fen / 100).toFixed(2)
}

function statusFilter(
  req: FastifyRequest,
  base: string,
  table: readonly string[],
): { status: number | null; tabs: Html } {
  const raw = (req.query as Record<string, unknown>).status
  // "all" becomes null, meaning no filter. A missing or malformed status falls back to 0, so a
  // page opens on the rows still waiting: "1" gives 1, while "9" and "abc" give 0. The pattern
  // admits 0 to 2, so a status table with a fourth label needs it widened.
  const status = raw === 'all' ? null : raw !== undefined && /^[0-2]$/.test(String(raw)) ? Number(raw) : 0
  // The tab links use the label's index as the status value, and the current choice is shown in
  // bold. With null no index matches, so just the last tab is bold.
  const tabs = html`<p>
    ${table.map((t, i) => html`<a href="${base}?status=${i}">${status === i ? html`<strong>${t}</strong>` : t}</a> `)}<a
      href="${base}?status=all"
      >${status === null ? html`<strong>全部</strong>` : '全部'}</a
    >
  </p>`
  return { status, tabs }
}

function thumbs(media: string): Html {
  // The column holds comma-separated paths. Splitting an empty string yields one empty part, which
  // the filter drops, so a record without pictures gives an empty cell. The path is encoded
  // segment by segment to keep its slashes: "a b/c.jpg" becomes "a%20b/c.jpg".
  return html`${media
    .split(',')
    .filter((p) => p)
    .slice(0, 3)
    .map(
      (p) =>
        html`<img
          src="/media/${p.split('/').map(encodeURIComponent).join('/')}"
          alt=""
          width="48"
          height="48"
          style="object-fit:cover"
        />`,
    )}`
}

/** a list page's table: the header row, then one row per record */
function table(headers: string[], rows: Html[]): Html {
  return html`<table>
    <tr>
      ${headers.map((h) => html`<th>${h}</th>`)}
    </tr>
    ${rows}
  </table>`
}

/** the person a row is about: nickname over the user id */
function userCell(nickName: string, userId: string): Html {
  return html`<td>${nickName}<br /><span class="muted">${userId}</span></td>`
}

/** the two buttons of a review: approve (status 1) and reject (status 2) */
function reviewButtons(form: FormButton, action: string, rejectLabel = '拒绝'): Html {
  // Posts 1 or 2, the two values `reviewFields` accepts. The action path passed in must already
  // contain the record's id.
  return html`${form(action, { status: 1 }, '通过')} ${form(action, { status: 2 }, rejectLabel)}`
}

/** a list page with a tab per status (and one for all): the chosen rows, one table row each */
function statusList<R>(page: {
  path: string
  title: string
  statuses: readonly string[]
  headers: string[]
  /**
   * Receives null for the tab that shows every status.
   */
  load: (status: number | null) => Promise<R[]>
  /**
   * Must return one table row whose cells follow the order of `headers`; nothing checks that the
   * counts agree.
   */
  row: (r: R, form: FormButton) => Html
}): ConsolePage {
  return {
    path: page.path,
    title: page.title,
    async render(req, { form }) {
      // Comes before the load, which needs the parsed status.
      const { status, tabs } = statusFilter(req, page.path, page.statuses)
      const rows = await page.load(status)
      return html`${tabs}${table(
        page.headers,
        rows.map((r) => page.row(r, form)),
      )}`
    },
  }
}

/**
 * Leaves out 0, so a review action can't put a record back to waiting.
 */
const reviewFields = { status: oneOf('状态', [1, 2]) }
/**
 * For the records whose ids are text; the actions on numeric ids parse `params.id` with `int`
 * instead.
 */
const idParam = (params: Record<string, string>, label: string): string => id(label).parse(params.id)

/**
 * Calling this runs no query: the queries sit inside `load`, `render` and `run`, and execute per
 * request with the services captured here.
 */
export function consoleSections({ db, bans, config }: Services): { pages: ConsolePage[]; actions: ConsoleAction[] } {
  const pages: ConsolePage[] = [
    statusList({
      path: '/console/dynamics',
      title: '动态审核',
      statuses: REVIEW,
      headers: ['作者', '内容', '图片', '状态', '时间', ''],
      load(status) {
        // The inner join supplies the nickname and leaves out a post whose author has no users
        // row. Column names that both tables carry, such as `userId`, need the table prefix or the
        // database rejects them as ambiguous.
        const q = db
          .selectFrom('dynamics')
          .innerJoin('users', 'users.userId', 'dynamics.userId')
          .select([
            'dynamicId',
            'dynamics.userId',
            'nickName',
            'title',
            'img',
            'video',
            'dynamics.status',
            'dynamics.createTime',
          ])
          .orderBy('dynamics.createTime', 'desc')
          .limit(LIST_SIZE)
        // Kysely builders are immutable, so `where` returns a new query and its result must be
        // used. Adding it after `limit` is fine: Kysely puts the clauses in SQL order, so the
        // filter applies before the cap.
        return (status === null ? q : q.where('dynamics.status', '=', status)).execute()
      },
      // Both buttons appear whatever the status is, so an earlier decision can be reversed from
      // the same list.
      row: (r, form) =>
        html`<tr>
          ${userCell(r.nickName, r.userId)}
          <td>${cut(r.title, 80)}${r.video ? ' [视频]' : ''}</td>
          <td>${thumbs(r.img)}</td>
          <td>${label(REVIEW, r.status)}</td>
          <td>${r.createTime}</td>
          <td>${reviewButtons(form, `/console/dynamics/${r.dynamicId}/status`)}</td>
        </tr>`,
    }),
    statusList({
      path: '/console/organizes',
      title: '组队玩审核',
      statuses: REVIEW,
      headers: ['发起人', '活动', '图片', '状态', '时间', ''],
      load(status) {
        const q = db
          .selectFrom('organizes')
          .innerJoin('users', 'users.userId', 'organizes.userId')
          .select([
            'organizeId',
            'organizes.userId',
            'nickName',
            'title',
            'type',
            'goTime',
            'limitSex',
            'address',
            'img',
            'organizes.status',
            'organizes.createTime',
          ])
          .orderBy('organizes.createTime', 'desc')
          .limit(LIST_SIZE)
        return (status === null ? q : q.where('organizes.status', '=', status)).execute()
      },
      row: (r, form) =>
        html`<tr>
          ${userCell(r.nickName, r.userId)}
          <td>${r.type} · ${r.goTime} · ${r.limitSex}<br />${r.address}<br />${cut(r.title, 80)}</td>
          <td>${thumbs(r.img)}</td>
          <td>${label(REVIEW, r.status)}</td>
          <td>${r.createTime}</td>
          <td>${reviewButtons(form, `/console/organizes/${r.organizeId}/status`)}</td>
        </tr>`,
    }),
    statusList({
      path: '/console/real-auths',
      title: '真人认证',
      statuses: REVIEW,
      headers: ['用户', '认证照片', '头像', '状态', '时间', ''],
      load(status) {
        // Sorted by the numeric id rather than by creation time, which gives a fixed order even
        // for requests made in the same second.
        const q = db
          .selectFrom('realAuths')
          .innerJoin('users', 'users.userId', 'realAuths.userId')
          .select([
            'realAuthId',
            'realAuths.userId',
            'nickName',
            'authImg',
            'realAuths.headImg',
            'realAuths.status',
            'realAuths.createTime',
          ])
          .orderBy('realAuthId', 'desc')
          .limit(LIST_SIZE)
        return (status === null ? q : q.where('realAuths.status', '=', status)).execute()
      },
      row: (r, form) =>
        html`<tr>
          ${userCell(r.nickName, r.userId)}
          <td>${thumbs(r.authImg)}</td>
          <td>${thumbs(r.headImg)}</td>
          <td>${label(REVIEW, r.status)}</td>
          <td>${r.createTime}</td>
          <td>${reviewButtons(form, `/console/real-auths/${r.realAuthId}/status`)}</td>
        </tr>`,
    }),
    statusList({
      path: '/console/withdrawals',
      title: '提现审核',
      statuses: WITHDRAWAL,
      headers: ['用户', '金额(元)', '收款人', '支付宝账号', '状态', '申请时间', ''],
      load(status) {
        // `account` here is the amount withdrawn, in hundredths of a yuan, while `accountName` and
        // `accountNum` describe the payee.
        const q = db
          .selectFrom('withdrawals')
          .innerJoin('users', 'users.userId', 'withdrawals.userId')
          .select([
            'withdrawalId',
            'withdrawals.userId',
            'nickName',
            'account',
            'accountName',
            'accountNum',
            'withdrawals.status',
            'withdrawals.createTime',
          ])
          .orderBy('withdrawalId', 'desc')
          .limit(LIST_SIZE)
        return (status === null ? q : q.where('withdrawals.status', '=', status)).execute()
      },
      // The buttons disappear once the status leaves 0, matching the action, which refuses a
      // withdrawal that has been decided.
      row: (r, form) =>
        html`<tr>
          ${userCell(r.nickName, r.userId)}
          <td>${money(r.account)}</td>
          <td>${r.accountName}</td>
          <td>${r.accountNum}</td>
          <td>${label(WITHDRAWAL, r.status)}</td>
          <td>${r.createTime}</td>
          <td>
            ${r.status === 0 ? reviewButtons(form, `/console/withdrawals/${r.withdrawalId}/status`, '拒绝并退回') : ''}
          </td>
        </tr>`,
    }),
    statusList({
      path: '/console/reports',
      title: '举报',
      statuses: REPORT,
      headers: ['被举报人', '理由', '说明', '举报人 / 联系方式', '状态', '时间', ''],
      load(status) {
        // Joins users twice, so both need aliases. The reported side is a left join: a report
        // stays listed even if that user's row is gone, with `reportedName` and `reportedStatus`
        // null.
        const q = db
          .selectFrom('reports')
          .innerJoin('users as reporter', 'reporter.userId', 'reports.userId')
          .leftJoin('users as reported', 'reported.userId', 'reports.reportUserId')
          .select([
            'reportId',
            'reports.userId',
            'reporter.nickName as reporterName',
            'reportUserId',
            'reported.nickName as reportedName',
            'reported.status as reportedStatus',
            'type',
            'detail',
            'contact',
            'reports.status',
            'reports.createTime',
          ])
          .orderBy('reportId', 'desc')
          .limit(LIST_SIZE)
        return (status === null ? q : q.where('reports.status', '=', status)).execute()
      },
      // Links to the user search with the exact id, where the ban button is. A missing name falls
      // back to the id, and the banned mark needs a status that is known and not 1, so a null
      // status shows no mark.
      row: (r, form) =>
        html`<tr>
          <td>
            <a href="/console/users?q=${r.reportUserId}">${r.reportedName ?? r.reportUserId}</a
            >${r.reportedStatus !== null && r.reportedStatus !== 1 ? '（已封禁）' : ''}
          </td>
          <td>${label(REPORT_REASON, r.type)}</td>
          <td>${cut(r.detail, 120)}</td>
          <td>${r.reporterName}<br /><span class="muted">${r.contact}</span></td>
          <td>${label(REPORT, r.status)}</td>
          <td>${r.createTime}</td>
          <td>${r.status === 0 ? form(`/console/reports/${r.reportId}/status`, { status: 1 }, '标记已处理') : ''}</td>
        </tr>`,
    }),
    {
      path: '/console/users',
      title: '用户',
      async render(req, { form }) {
        const raw = (req.query as Record<string, unknown>).q
        // A repeated `q` arrives as an array and counts as no search, as does a blank one.
        const term = typeof raw === 'string' ? raw.trim().slice(0, 40) : ''
        let q = db
          .selectFrom('users')
          .select(['userId', 'phone', 'nickName', 'sex', 'age', 'vip', 'realAuthStatus', 'status', 'createTime'])
          .orderBy('createTime', 'desc')
          .limit(LIST_SIZE)
        // Without a term the newest accounts are listed. The id and phone must match exactly,
        // while the nickname may contain the term anywhere. Backslash, % and _ are escaped so that
        // they match literally: "a_b" becomes the pattern `%a\_b%` and doesn't find "axb". The
        // pattern is bound as a parameter, not pasted into the SQL.
        if (term)
          q = q.where((eb) =>
            eb.or([
              eb('userId', '=', term),
              eb('phone', '=', term),
              sql<boolean>`${eb.ref('nickName')} like ${`%${term.replace(/[%_\\]/g, '\\$&')}%`} escape '\\'`,
            ]),
          )
        const rows = await q.execute()
        // A GET form keeps the search in the address, so it can be reloaded or linked to, as the
        // reports list does.
        return html`<form method="get" action="/console/users">
            <input name="q" value="${term}" placeholder="用户ID / 手机号 / 昵称" /> <button>搜索</button>
          </form>
          ${table(
            ['用户', '手机号', '性别/年龄', '会员', '认证', '状态', ''],
            rows.map(
              (r) =>
                html`<tr>
                  ${userCell(r.nickName, r.userId)}
                  <td>${r.phone}</td>
                  <td>${r.sex === 1 ? '男' : '女'} ${r.age ?? ''}</td>
                  <td>${r.vip === 1 ? '是' : '否'}</td>
                  <td>${r.realAuthStatus === 1 ? '已认证' : r.realAuthStatus === 2 ? '审核中' : '未认证'}</td>
                  <td>${r.status === 1 ? '正常' : '已封禁'}</td>
                  <td>
                    ${r.status === 1 ? form(`/console/users/${r.userId}/status`, { status: 0 }, '封禁') : form(`/console/users/${r.userId}/status`, { status: 1 }, '解封')}
                  </td>
                </tr>`,
            ),
          )}`
      },
    },
    {
      path: '/console/versions',
      title: '版本记录',
      async render(_req, { csrf }) {
        const rows = await db
          .selectFrom('versionRecords')
          .selectAll()
          .orderBy('version', 'desc')
          .orderBy('channel')
          .execute()
        // The `form` attribute ties an input to a form elsewhere in the page. It is needed because
        // one HTML form can't wrap several cells of a table row; `formId` must equal that form's
        // id, or the value isn't submitted.
        const input = (formId: string, name: string, value: string | number, size = 6) =>
          html`<input form="${formId}" name="${name}" value="${value}" size="${size}" required />`
        // These forms are written by hand because the `form` helper carries hidden fields and a
        // button, not editable inputs. Each must include the CSRF token itself.
        const hidden = html`<input type="hidden" name="csrf" value="${csrf}" />`
        // In an existing row the version and channel travel as hidden fields and can't be edited,
        // while the form at the bottom asks for them. Both post the same five fields to the same
        // action.
        return html`<p class="muted">
            selectNum ≤ 500：男生注册后进入推荐认证；selectThNum &gt; 600：非会员男生可私聊；touristNum =
            699：认证页不显示「游客」。
          </p>
          ${table(
            ['版本', '渠道', 'selectNum', 'selectThNum', 'touristNum', '更新时间', ''],
            rows.map((r) => {
              const f = `version-${r.id}`
              return html`<tr>
                <td>${r.version}</td>
                <td>${r.channel}</td>
                <td>${input(f, 'selectNum', r.selectNum)}</td>
                <td>${input(f, 'selectThNum', r.selectThNum)}</td>
                <td>${input(f, 'touristNum', r.touristNum)}</td>
                <td>${r.updateTime}</td>
                <td>
                  <form id="${f}" method="post" action="/console/versions">
                    ${hidden}<input type="hidden" name="version" value="${r.version}" /><input
                      type="hidden"
                      name="channel"
                      value="${r.channel}"
                    /><button>保存</button>
                  </form>
                </td>
              </tr>`
            }),
          )}
          <h2>新增</h2>
          <form id="version-new" method="post" action="/console/versions">
            ${hidden} 版本 ${input('version-new', 'version', '', 8)} 渠道 ${input('version-new', 'channel', '', 8)}
            selectNum ${input('version-new', 'selectNum', 0)} selectThNum ${input('version-new', 'selectThNum', 0)}
            touristNum ${input('version-new', 'touristNum', 0)} <button class="primary">保存</button>
          </form>`
      },
    },
    {
      path: '/console/risk-words',
      title: '防骗提示词',
      async render(_req, { form, csrf }) {
        // Not capped by `LIST_SIZE`: the whole word list is shown in word order.
        const rows = await db.selectFrom('riskWords').selectAll().orderBy('word').execute()
        return html`<p class="muted">
            收到的文字消息含下列任一词时，接收方在该会话中看到一次防骗提示。「下载${WORD_GAP}软件」表示先有「下载」、后有「软件」。
          </p>
          ${table(
            ['词', '添加时间', ''],
            rows.map(
              (r) =>
                html`<tr>
                  <td>${r.word}</td>
                  <td>${r.createTime}</td>
                  <td>${form('/console/risk-words/delete', { word: r.word }, '删除')}</td>
                </tr>`,
            ),
          )}
          <h2>新增</h2>
          <form method="post" action="/console/risk-words">
            <input type="hidden" name="csrf" value="${csrf}" /> <input name="word" maxlength="20" required />
            <button class="primary">添加</button>
          </form>`
      },
    },
  ]

  const actions: ConsoleAction[] = [
    defineAction({
      path: '/console/dynamics/:id/status',
      fields: reviewFields,
      async run(fields, params) {
        const result = await db
          .updateTable('dynamics')
          .set({ status: fields.status })
          .where('dynamicId', '=', idParam(params, '动态'))
          .executeTakeFirst()
        // The count is a bigint, hence `0n`. It counts matched rows, so approving a post that is
        // already approved still succeeds, and zero means the id doesn't exist.
        if (result.numUpdatedRows === 0n) throw ApiError.notFound('动态不存在')
        return '/console/dynamics'
      },
    }),
    defineAction({
      path: '/console/organizes/:id/status',
      fields: reviewFields,
      async run(fields, params) {
        const result = await db
          .updateTable('organizes')
          .set({ status: fields.status })
          .where('organizeId', '=', idParam(params, '组队玩'))
          .executeTakeFirst()
        if (result.numUpdatedRows === 0n) throw ApiError.notFound('组队玩不存在')
        return '/console/organizes'
      },
    }),
    defineAction({
      path: '/console/real-auths/:id/status',
      fields: reviewFields,
      async run(fields, params) {
        // Parsed before the transaction opens, so a malformed id doesn't take the write lock that
        // SQLite transactions here acquire at their start.
        const realAuthId = int('认证').parse(params.id)
        // The review, the user's flag and the invitation step commit together. If any of them
        // throws, the request keeps its earlier status.
        await db.transaction().execute(async (trx) => {
          // `returning` hands back the owner's id from the update itself, which the next two steps
          // need.
          const row = await trx
            .updateTable('realAuths')
            .set({ status: fields.status, reviewTime: dateTimeText() })
            .where('realAuthId', '=', realAuthId)
            .returning('userId')
            .executeTakeFirst()
          if (!row) throw ApiError.notFound('认证不存在')
          // approved: verified; rejected: back to not verified, so the user may try again
          await trx
            .updateTable('users')
            .set({ realAuthStatus: fields.status === 1 ? 1 : 0 })
            .where('userId', '=', row.userId)
            .execute()
          // Takes `trx` rather than `db`, so its work belongs to this transaction.
          await invitationReviewed(trx, row.userId, fields.status === 1, config.phoneDigestSecret)
        })
        return '/console/real-auths'
      },
    }),
    defineAction({
      path: '/console/withdrawals/:id/status',
      fields: reviewFields,
      async run(fields, params) {
        const withdrawalId = int('提现').parse(params.id)
        await db.transaction().execute(async (trx) => {
          // The condition on status 0 makes the update itself the check. If two operators decide
          // the same withdrawal at once, the second update matches no row and stops below, so the
          // money can't be returned twice. Reading the status first and updating afterwards would
          // lose that guarantee.
          const row = await trx
            .updateTable('withdrawals')
            .set({ status: fields.status, reviewTime: dateTimeText() })
            .where('withdrawalId', '=', withdrawalId)
            .where('status', '=', 0)
            .returning(['userId', 'account'])
            .executeTakeFirst()
          if (!row) throw ApiError.refused('该提现不存在或已审核')
          // A rejection puts the amount back on both balances; approval changes no balance here.
          // The addition happens in SQL, so a simultaneous change to the account isn't overwritten
          // by a stale value. For example, rejecting 5000 (50.00 yuan) with `account` at 1200 and
          // `sureAccount` at 1000 leaves 6200 and 6000.
          if (fields.status === 2) {
            await trx
              .updateTable('accounts')
              .set((eb) => ({
                account: eb('account', '+', row.account),
                sureAccount: eb('sureAccount', '+', row.account),
                updateTime: dateTimeText(),
              }))
              .where('userId', '=', row.userId)
              .execute()
          }
        })
        return '/console/withdrawals'
      },
    }),
    defineAction({
      path: '/console/reports/:id/status',
      fields: { status: oneOf('状态', [1]) },
      // The one accepted status is 1, so a handled report can't be reopened from the console.
      async run(fields, params) {
        const result = await db
          .updateTable('reports')
          .set({ status: fields.status })
          .where('reportId', '=', int('举报').parse(params.id))
          .executeTakeFirst()
        if (result.numUpdatedRows === 0n) throw ApiError.notFound('举报不存在')
        return '/console/reports'
      },
    }),
    defineAction({
      path: '/console/users/:id/status',
      fields: { status: oneOf('状态', [0, 1]) },
      async run(fields, params) {
        // Goes through the `bans` service instead of updating the users table directly; 0 bans and
        // 1 lifts the ban. A false result is reported as an unknown user.
        if (!(await bans.setStatus(idParam(params, '用户'), fields.status))) throw ApiError.notFound('用户不存在')
        return '/console/users'
      },
    }),
    defineAction({
      path: '/console/versions',
      fields: {
        version: text('版本号', { max: 32 }),
        channel: text('渠道', { max: 32 }),
        selectNum: int('selectNum', { min: 0 }),
        selectThNum: int('selectThNum', { min: 0 }),
        touristNum: int('touristNum', { min: 0 }),
      },
      async run(fields) {
        await saveVersionRecord(db, fields)
        return '/console/versions'
      },
    }),
    defineAction({
      path: '/console/risk-words',
      fields: { word: text('词', { max: 20 }) },
      async run(fields) {
        const word = fields.word.trim()
        // A gap splits a word into parts that must follow one another, and a blank part is
        // refused. "下载", gap, "软件" gives two filled parts and passes; a gap with nothing before or
        // after it leaves an empty part and fails, as does a word of spaces.
        if (word.split(WORD_GAP).some((part) => part.trim() === '')) throw ApiError.badInput('词不能为空')
        // On a conflict with a stored word the insert does nothing, so adding it twice is no error
        // and the first `createTime` stays.
        await db
          .insertInto('riskWords')
          .values({ word, createTime: dateTimeText() })
          .onConflict((oc) => oc.doNothing())
          .execute()
        return '/console/risk-words'
      },
    }),
    defineAction({
      path: '/console/risk-words/delete',
      fields: { word: text('词', { max: 20 }) },
      async run(fields) {
        // No row count is checked: deleting a word that another operator has already removed just
        // returns to the list.
        await db.deleteFrom('riskWords').where('word', '=', fields.word).execute()
        return '/console/risk-words'
      },
    }),
  ] as ConsoleAction[]

  return { pages, actions }
}
