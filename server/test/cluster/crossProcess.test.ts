/*
 * Starts one Redis and two servers, a and b, inside this test process, over one database and one
 * media directory, and checks that what is done through one takes effect on the other. The servers
 * are set up once and shared by the tests, so a test that needs accounts makes new ones. Sessions
 * are signed in on a, whichever server the socket then opens on. Without a redis-server command
 * the suite is skipped and both hooks return early.
 */
import { execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OutgoingMessage } from '../../../shared/im/protocol.ts'
import { startRedis, stopChild } from '../../../scripts/cluster.ts'
import { RawImClient } from '../../src/im/testClient.ts'
import { freshDatabase, type TestDatabase } from '../database.ts'
import { createHarness, formBody, type Fields, type Harness } from '../harness.ts'

/**
 * Worked out while the module loads, because describe.skipIf needs the answer before a hook runs.
 * command is a shell builtin, hence sh; a nonzero exit makes execFileSync throw, which counts as
 * no Redis.
 */
const hasRedis = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v redis-server'])
    return true
  } catch {
    return false
  }
})()

/**
 * Port 0 lets the system pick. The number is read before close, since address() gives null
 * afterwards, and the promise resolves once the port is released for Redis to bind.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })

const MESSAGE_BUDGET = 4

// Two server processes as a cluster runs them: one database, one Redis.
let redis: ChildProcess
let dir: string
let database: TestDatabase
let a: Harness
let b: Harness
/**
 * Filled in by beforeAll, as each port is known only once its server listens.
 */
const im: Record<'a' | 'b', string> = { a: '', b: '' }

beforeAll(async () => {
  if (!hasRedis) return
  const port = await freePort()
  redis = await startRedis(port)
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-cross-'))
  database = await freshDatabase(path.join(dir, 'kalimo.db'))
  const env = {
    ...database.env,
    MEDIA_DIR: path.join(dir, 'media'),
    REDIS_URL: `redis://127.0.0.1:${port}`,
    RATE_LIMIT_MESSAGE: `${MESSAGE_BUDGET}/1h`,
  }
  a = await createHarness(env)
  b = await createHarness(env)
  for (const [name, h] of [
    ['a', a],
    ['b', b],
  ] as const) {
    // The WebSocket clients need a real listening port, which app.inject does not open.
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    im[name] = `ws://127.0.0.1:${(h.app.server.address() as net.AddressInfo).port}/im`
  }
})

afterAll(async () => {
  if (!hasRedis) return
  // The servers close while their database and Redis still exist; the directory goes last, since
  // the media and a SQLite file live in it.
  await a.close()
  await b.close()
  await database.drop()
  stopChild(redis)
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Signs in on a even for a socket on b, so b must accept a session it did not create. Passing a
 * token puts several sockets on one session. A refused connect throws here, with the server's own
 * text.
 */
async function online(on: 'a' | 'b', userId: string, token?: string) {
  const client = await RawImClient.open(im[on])
  const answer = await client.connect(a.config.imAppKey, token ?? (await a.signIn(userId)), userId)
  if (!answer.ok) throw new Error(answer.content)
  return client
}

let seq = 0
const textTo = (receiverId: string): OutgoingMessage => ({
  messageId: `cross${++seq}`,
  type: 'text',
  payload: { text: `你好 ${seq}` },
  receiverId,
  receiverData: { name: receiverId, avatar: '' },
  notification: { title: '发来一段文字', body: '你好', sound: 'message', badge: '+1' },
})

// a console form from `client` (an address of the test's own), as a browser posts it
const consoleForm = (h: Harness, url: string, fields: Fields, { client = '10.0.15.1', cookie = '' } = {}) =>
  h.app.inject({
    method: 'POST',
    url,
    remoteAddress: client,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: formBody(fields),
  })

/**
 * Call this before the action that ends the socket: once hears only a close that comes later, and
 * the promise would otherwise stay pending.
 */
const closeCodeOf = (client: RawImClient) => new Promise<number>((resolve) => client.socket.once('close', resolve))

describe.skipIf(!hasRedis)('two server processes sharing Redis', () => {
  it('carry a message, its read mark, recall and list updates to the other process', async () => {
    const [her, him] = [await a.aUser({ sex: 2 }), await a.aUser()]
    const onA = await online('a', her)
    const onB = await online('b', him)

    const sent = await onB.ok('send', { message: textTo(her) })
    expect((await onA.next('message')).message.messageId).toBe(sent.message.messageId)
    await onA.next('conversations', (e) => e.list.conversations.some((c) => c.userId === him && c.unread === 1))
    // The message was accepted on b but delivered on a, and that delivery must be recorded in the
    // shared database.
    expect(
      await a.services.db.selectFrom('imUsers').select('deliveredSeq').where('userId', '=', her).executeTakeFirst(),
    ).toEqual({ deliveredSeq: sent.seq })

    await onA.ok('markRead', { userId: him })
    expect(await onB.next('read')).toMatchObject({ readerId: her, peerId: him })
    await onB.ok('recall', { messageIds: [sent.message.messageId] })
    expect((await onA.next('recalled')).messages[0]).toMatchObject({ messageId: sent.message.messageId })
    await Promise.all([onA.close(), onB.close()])
  })

  it('count one message budget for a user whatever process the sockets are on', async () => {
    const [sender, receiver] = [await a.aUser(), await a.aUser({ sex: 2 })]
    const token = await a.signIn(sender)
    const sockets = [await online('a', sender, token), await online('b', sender, token)]
    const answers = []
    // Six sends, awaited in turn, alternate between a and b. The first four pass and the last two
    // are refused. Each server gets only three, so separate counts of four would have let all six
    // through.
    for (let i = 0; i < MESSAGE_BUDGET + 2; i++)
      answers.push(await sockets[i % 2].call('send', { message: textTo(receiver) }))
    expect(answers.map((x) => x.ok)).toEqual([...Array<boolean>(MESSAGE_BUDGET).fill(true), false, false])
    await Promise.all(sockets.map((s) => s.close()))
  })

  it("close a banned account's socket on the other process, and the socket of a session logged out there", async () => {
    const [banned, leaving] = [await a.aUser(), await a.aUser()]
    const bannedOnB = await online('b', banned)
    const closed = closeCodeOf(bannedOnB)
    expect(await a.services.bans.setStatus(banned, 0)).toBe(true)
    await bannedOnB.next('banned')
    expect(await closed).toBe(4001)

    // Two sign-ins of one account give two sessions; logging out the phone's on a must close only
    // the phone's socket on b.
    const [phone, tablet] = [await a.signIn(leaving), await a.signIn(leaving)]
    const phoneOnB = await online('b', leaving, phone)
    const tabletOnB = await online('b', leaving, tablet)
    const phoneClosed = closeCodeOf(phoneOnB)
    expect(await a.post('/api/user/logOut', {}, phone)).toMatchObject({ code: 0 })
    expect(await phoneClosed).toBe(4001)
    // the other device's session goes on
    expect(await tabletOnB.call('conversations', undefined as never)).toMatchObject({ ok: true })
    await tabletOnB.close()
  })

  it("count a console client's wrong passwords once for both, and refuse a console cookie signed out on the other", async () => {
    const password = a.config.operatorPassword
    // Even turns go to a and odd ones to b, five wrong passwords each, from one client address.
    // After that even the right password gets 429 on both.
    for (let i = 0; i < 10; i++) await consoleForm(i % 2 ? b : a, '/console/login', { password: `wrong${i}` })
    for (const h of [a, b]) expect((await consoleForm(h, '/console/login', { password })).statusCode).toBe(429)

    // Another client address, so the failures counted above do not block this sign-in.
    const signedIn = await consoleForm(a, '/console/login', { password }, { client: '10.0.15.2' })
    const cookie = String(signedIn.headers['set-cookie']).split(';')[0]
    const page = (h: Harness) => h.app.inject({ method: 'GET', url: '/console/users', headers: { cookie } })
    // The cookie was issued by a and the page is read from b, so a missing token here means b did
    // not accept the session.
    const csrf = /name="csrf" value="([^"]+)"/.exec((await page(b)).body)?.[1] ?? ''
    expect(csrf).not.toBe('')
    await consoleForm(b, '/console/logout', { csrf }, { cookie })
    expect((await page(a)).headers.location).toBe('/console')
  })
})
