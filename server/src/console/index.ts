/*
 * Registers the routes of the operator console and wraps every page in the same navigation. The
 * pages and actions come from `consoleSections`; the sign-in state comes from one `ConsoleAuth`
 * that all routes share. A GET needs a session, and an action needs the session and the form token
 * bound to it. After an action the browser is redirected to a page with `done=1`, which shows the
 * saved notice.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ApiError } from '../http/errors.ts'
import { parseFields } from '../http/fields.ts'
import type { Services } from '../http/services.ts'
import { html, sendPage, type Html } from '../pages/html.ts'
import { ConsoleAuth } from './auth.ts'
import { consoleSections } from './sections.ts'
import type { FormButton } from './types.ts'

/**
 * These are links only; the routes are registered from `pages`, so a path here must match the path
 * of a page there.
 */
const NAV = [
  ['/console/dynamics', '动态审核'],
  ['/console/organizes', '组队玩审核'],
  ['/console/real-auths', '真人认证'],
  ['/console/withdrawals', '提现审核'],
  ['/console/reports', '举报'],
  ['/console/users', '用户'],
  ['/console/versions', '版本记录'],
  ['/console/risk-words', '防骗提示词'],
] as const

function layout(title: string, body: Html, csrf: string): Html {
  return html`<nav>
      ${NAV.map(([href, label]) => html`<a href="${href}">${label}</a>`)}
      <form class="inline" method="post" action="/console/logout">
        <input type="hidden" name="csrf" value="${csrf}" /><button>退出</button>
      </form>
    </nav>
    <h1>${title}</h1>
    ${body}`
}

/**
 * An empty `message` leaves the notice out, as on the first visit.
 */
function loginPage(reply: FastifyReply, message: string, status = 200): FastifyReply {
  reply.code(status)
  return sendPage(reply, {
    title: 'Kalimo 控制台',
    body: html`<h1>Kalimo 控制台</h1>
      ${message ? html`<p class="flash">${message}</p>` : ''}
      <form method="post" action="/console/login">
        <p>
          <label
            >操作员密码 <input type="password" name="password" autocomplete="current-password" required autofocus
          /></label>
        </p>
        <p><button class="primary">登录</button></p>
      </form>`,
  })
}

/** The operator console: plain pages behind the operator password. */
export function consoleRoutes(services: Services) {
  const { config, shared } = services
  // `config.production` is passed as `secure`, so in production the cookie is sent over HTTPS
  // only.
  const auth = new ConsoleAuth(config.operatorPassword, config.consoleSecret, config.production, shared)
  const { pages, actions } = consoleSections(services)

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/console', async (req, reply) => {
      if (!auth.enabled) return loginPage(reply, '未设置操作员密码，控制台已关闭', 503)
      return (await auth.session(req)) ? reply.redirect('/console/dynamics', 303) : loginPage(reply, '')
    })

    app.post<{ Body: { password?: unknown } }>('/console/login', async (req, reply) => {
      if (!auth.enabled) return loginPage(reply, '未设置操作员密码，控制台已关闭', 503)
      // A missing or non-text password becomes the empty string, which still counts as a try and
      // cannot match, since an enabled console has a non-empty password.
      const password = typeof req.body?.password === 'string' ? req.body.password : ''
      const outcome = await auth.signIn(req.ip, password, reply)
      if (outcome === 'locked') return loginPage(reply, '密码错误次数过多，请15分钟后再试', 429)
      return outcome === 'ok' ? reply.redirect('/console/dynamics', 303) : loginPage(reply, '密码错误', 401)
    })

    app.post<{ Body: { csrf?: unknown } }>('/console/logout', async (req, reply) => {
      const session = await auth.session(req)
      // Without a valid token the session stays open, and the redirect to `/console` leads on to
      // the first page. Another site can thus not sign the operator out.
      if (session && auth.validCsrf(session, req.body?.csrf)) await auth.signOut(session, reply)
      return reply.redirect('/console', 303)
    })

    for (const page of pages) {
      app.get(page.path, async (req, reply) => {
        const session = await auth.session(req)
        if (!session) return reply.redirect('/console', 303)
        // The token is computed from the session id and not stored, so it stays the same for the
        // whole session.
        const csrf = auth.csrfToken(session)
        // Sections build their buttons with this, so each one already carries the token that the
        // action routes demand.
        const form: FormButton = (action, fields, label) =>
          html`<form class="inline" method="post" action="${action}">
            <input type="hidden" name="csrf" value="${csrf}" />${Object.entries(fields).map(
              ([k, v]) => html`<input type="hidden" name="${k}" value="${v}" />`,
            )}<button>${label}</button>
          </form>`
        const done = (req.query as Record<string, unknown>).done === '1' ? html`<p class="flash">已保存</p>` : ''
        return sendPage(reply, {
          title: page.title,
          body: layout(page.title, html`${done}${await page.render(req, { form, csrf })}`, csrf),
        })
      })
    }

    for (const action of actions) {
      app.post<{ Body: Record<string, unknown>; Params: Record<string, string> }>(action.path, async (req, reply) => {
        const session = await auth.session(req)
        if (!session) return reply.redirect('/console', 303)
        // Checked before the fields are parsed or the action runs, so a refused post changes
        // nothing.
        if (!auth.validCsrf(session, req.body?.csrf)) {
          reply.code(403)
          return sendPage(reply, {
            title: '请求已失效',
            body: html`<h1>请求已失效</h1>
              <p>请返回页面刷新后重试。</p>
              <p><a href="/console">返回控制台</a></p>`,
          })
        }
        try {
          // Parsing is inside the `try` as well, so an `ApiError` from a bad field and one from
          // the action both end as a 400 page with its message.
          const back = await action.run(parseFields(action.fields, req.body), req.params)
          // `back` may already have a query: `/console/users?q=a` gets `&done=1`,
          // `/console/reports` gets `?done=1`. The 303 makes the browser fetch the page with GET,
          // so a reload does not repeat the post.
          return reply.redirect(`${back}${back.includes('?') ? '&' : '?'}done=1`, 303)
        } catch (error) {
          // Other errors go on to Fastify, so their messages are not put on this page.
          if (!(error instanceof ApiError)) throw error
          reply.code(400)
          return sendPage(reply, {
            title: '操作未完成',
            body: html`<h1>操作未完成</h1>
              <p class="flash">${error.message}</p>
              <p><a href="/console">返回控制台</a></p>`,
          })
        }
      })
    }
  }
}
