/*
 * Drives a small probe API through the whole request path, with parsing, session check, handler
 * and envelope, to pin down what clients receive. A fresh harness is made with the probe module
 * before each test and closed afterwards. The cases cover successful answers, unknown paths and
 * faults, then refused input, then sessions. Most refusals are checked by the envelope's `code`,
 * because the HTTP status stays 200 when a route's rules refuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, type Harness } from '../../test/harness.ts'
import { BUSY_MSG } from './errors.ts'
import { id, int, oneOf, phone, text } from './fields.ts'
import { defineApi, NOT_SIGNED_IN_MSG, OTHER_USER_MSG } from './routes.ts'

/**
 * Each route isolates one behaviour: field parsing, path parameters with `actsFor`, a field with
 * `actsFor`, an optional session, and a handler that fails. The two `actsFor` routes name no
 * session mode and so get the default, 'required'.
 */
const probe = defineApi('probe', (api) => {
  api.post(
    'form',
    {
      session: 'none',
      fields: {
        phone: phone(),
        age: int('年龄', { min: 18, max: 120 }),
        sex: oneOf('性别', [1, 2]),
        title: text('标题', { max: 10 }),
        note: text('备注').optional(),
      },
    },
    ({ fields }) => fields,
  )
  api.get(
    'item/:itemId/:userId',
    { params: { itemId: id('动态'), userId: id('用户') }, actsFor: 'userId' },
    ({ params, session }) => ({ ...params, me: session.userId }),
  )
  api.post('mine', { fields: { userId: id('用户') }, actsFor: 'userId' }, ({ session }) => session.userId)
  api.post('whoami', { session: 'optional' }, ({ session }) => session?.userId ?? null)
  // A plain Error, not an `ApiError`, so it reaches the branch of the error handler that answers
  // 500.
  api.get('broken', { session: 'none' }, () => {
    throw new Error('secret internals')
  })
})

let h: Harness
beforeEach(async () => {
  h = await createHarness({}, [probe])
})
afterEach(async () => {
  // Comes first and runs after failed tests too, so a clock faked in one test cannot reach the
  // closing step or the next test.
  vi.useRealTimers()
  await h.close()
})

/**
 * Valid text values as a form sends them. Cases below spread this and spoil one field, so the
 * expected message can come from that field alone; parsing stops at the first refusal.
 */
const good = { phone: '13812345678', age: '20', sex: '2', title: '你好' }

describe('the envelope', () => {
  it('carries data and a handed-out token on success', async () => {
    const userId = await h.aUser()
    const res = await h.post('/dev/session', { userId })
    expect(res).toMatchObject({ status: 200, code: 0, msg: '成功', data: { userId } })
    expect(res.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
  })

  it('turns typed fields into values', async () => {
    const res = await h.post('/api/probe/form', { ...good, note: '' })
    expect(res).toMatchObject({ code: 0, data: { phone: '13812345678', age: 20, sex: 2, title: '你好' } })
    // Empty text in an optional field reads as `undefined`, and JSON leaves such a property out of
    // the answer.
    expect(res.data).not.toHaveProperty('note')
  })

  it('refuses with a non-zero code and a Chinese message', async () => {
    // The id is well formed, so it passes the shape check and is refused as an unknown record:
    // code 404 under HTTP 200.
    const res = await h.post('/dev/session', { userId: 'nobody' })
    expect(res).toMatchObject({ status: 200, code: 404, msg: '用户不存在', data: null })
  })

  it.each(['/api/user/noSuchThing', '/nowhere', '/api'])(
    'answers an unknown path %s with the envelope',
    async (url) => {
      const res = await h.app.inject({ method: 'GET', url })
      // Here the HTTP status is 404 as well, unlike a missing record, because no route matched.
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).toMatch(/application\/json/)
      expect(JSON.parse(res.body)).toMatchObject({ code: 404, data: null })
    },
  )

  it('hides a fault behind the busy message', async () => {
    const res = await h.app.inject({ method: 'GET', url: '/api/probe/broken' })
    expect(res.statusCode).toBe(500)
    expect(res.body).not.toContain('secret')
    // Compares the whole body, so an extra property carrying details of the fault would fail the
    // test.
    expect(JSON.parse(res.body)).toEqual({ code: 500, msg: BUSY_MSG, data: null })
  })

  it('reads GETs that carry the form content type and no body', async () => {
    const userId = await h.aUser()
    const token = await h.signIn(userId)
    const res = await h.get(`/api/probe/item/d1/${userId}`, token)
    expect(res).toMatchObject({ code: 0, data: { itemId: 'd1', userId, me: userId } })
  })
})

describe('bad input', () => {
  // The limits come from the probe's definition: 17 is just below the minimum of 18, 3 is not in
  // the set 1 and 2, and 11 characters are one more than the title allows.
  it.each([
    ['a missing field', { ...good, title: undefined }, '请填写标题'],
    ['an empty field', { ...good, title: '' }, '请填写标题'],
    ['a malformed phone', { ...good, phone: '1381234567x' }, '请输入正确的手机号'],
    ['a phone with a second digit of 1', { ...good, phone: '11812345678' }, '请输入正确的手机号'],
    ['a number that is not one', { ...good, age: '二十' }, '年龄格式不正确'],
    ['a number out of range', { ...good, age: '17' }, '年龄超出范围'],
    ['a code outside its set', { ...good, sex: '3' }, '性别不正确'],
    ['an oversized text', { ...good, title: '字'.repeat(11) }, '标题不能超过10个字'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect(await h.post('/api/probe/form', fields)).toMatchObject({ status: 200, code: 400, msg, data: null })
  })

  // The repeated name arrives as a list, which the text reader refuses as neither text, number nor
  // boolean, instead of picking one of the values.
  it('refuses a repeated field (a list where one value belongs)', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/probe/form',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone=13812345678&age=20&sex=1&title=a&title=b',
    })
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, msg: '标题格式不正确' })
  })

  it('refuses a wrong type in a JSON body', async () => {
    // An object payload is sent as JSON, so the nested object reaches the parser as it is and is
    // refused before any handler sees it.
    const res = await h.app.inject({ method: 'POST', url: '/api/probe/form', payload: { ...good, title: { $gt: '' } } })
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, msg: '标题格式不正确' })
  })

  it('refuses an unknown id by its shape before any lookup', async () => {
    const res = await h.post('/dev/session', { userId: '../../etc/passwd' })
    // The message is the same as for an unknown user; the code tells them apart, 400 for a bad
    // shape and 404 for a missing record.
    expect(res).toMatchObject({ code: 400, msg: '用户不存在' })
  })

  // These requests fail before the route's handler runs. The HTTP status keeps the particular
  // reason, while the envelope's code is 400 in all three cases.
  it.each([
    [
      'a body over the limit',
      'application/x-www-form-urlencoded',
      `title=${'a'.repeat(300 * 1024)}`,
      413,
      '提交的内容过大',
    ],
    ['broken JSON', 'application/json', '{"phone":', 400, '请求格式不正确'],
    ['an unknown content type', 'text/xml', '<a/>', 415, '请求格式不正确'],
  ])('answers %s with the envelope', async (_case, type, payload, status, msg) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/probe/form',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(status)
    expect(JSON.parse(res.body)).toEqual({ code: 400, msg, data: null })
  })
})

describe('the session check', () => {
  it('refuses a request without a session', async () => {
    const userId = await h.aUser()
    expect(await h.post('/api/probe/mine', { userId })).toMatchObject({ code: 401, msg: NOT_SIGNED_IN_MSG })
  })

  it('refuses acting for another user, in a field or a path parameter', async () => {
    const me = await h.aUser()
    const other = await h.aUser()
    const token = await h.signIn(me)
    expect(await h.post('/api/probe/mine', { userId: other }, token)).toMatchObject({ code: 403, msg: OTHER_USER_MSG })
    expect(await h.get(`/api/probe/item/d1/${other}`, token)).toMatchObject({ code: 403, msg: OTHER_USER_MSG })
    // The same token succeeds with the user's own id, which shows that the two refusals above came
    // from the id and not from the session.
    expect(await h.post('/api/probe/mine', { userId: me }, token)).toMatchObject({ code: 0, data: me })
  })

  it('refuses a revoked token', async () => {
    const me = await h.aUser()
    const token = await h.signIn(me)
    await h.services.sessions.revoke(token)
    expect(await h.post('/api/probe/mine', { userId: me }, token)).toMatchObject({ code: 401 })
  })

  it('refuses an expired token', async () => {
    // Only `Date` is faked; timers keep running, so requests that wait on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const me = await h.aUser()
    const token = await h.signIn(me)
    // The faked clock stands still between these calls. The first jump lands one second before the
    // session ends and the second, 2000 ms later, one second after it. The successful request in
    // between must not prolong the session.
    vi.setSystemTime(Date.now() + h.config.sessionTtlMs - 1000)
    expect(await h.post('/api/probe/mine', { userId: me }, token)).toMatchObject({ code: 0 })
    vi.setSystemTime(Date.now() + 2000)
    expect(await h.post('/api/probe/mine', { userId: me }, token)).toMatchObject({ code: 401 })
  })

  it('reads a missing or stale token as no session where the session is optional', async () => {
    const me = await h.aUser()
    const token = await h.signIn(me)
    expect(await h.post('/api/probe/whoami', {}, token)).toMatchObject({ code: 0, data: me })
    await h.services.sessions.revokeAll(me)
    // The same token that worked above now gives null data with code 0, where a route requiring a
    // session would answer 401.
    expect(await h.post('/api/probe/whoami', {}, token)).toMatchObject({ code: 0, data: null })
    expect(await h.post('/api/probe/whoami', {}, 'not-a-token')).toMatchObject({ code: 0, data: null })
  })

  it('does not take a sign-up grant as a session', async () => {
    const grant = await h.services.sessions.issueSignUpGrant('13812345678')
    // The route accepts anonymous callers, so a grant that is not recognised as a session shows up
    // as null data, not as a refusal.
    expect(await h.post('/api/probe/whoami', {}, grant)).toMatchObject({ data: null })
  })
})
