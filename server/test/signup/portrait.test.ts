/*
 * Takes a phone number through the code check, a portrait upload and account creation, with a
 * fresh harness for each test. The grant from the code check authorizes the upload, and the media
 * path it answers goes into `insertUser` as `headImg`. Besides the answers, the tests look at the
 * owner stored on the media row.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../harness.ts'
import { multipart } from '../media/files.ts'
import { aNewUser, signInByCode } from './fixtures.ts'

const portrait = fs.readFileSync(path.join(import.meta.dirname, '../fixtures', 'astronaut.jpg'))

// The portrait step comes before the account: its face check runs on the sign-up grant, and the
// account may then show only that upload, never a picture someone else uploaded.
describe('the sign-up portrait', () => {
  let h: Harness
  beforeEach(async () => {
    h = await createHarness()
  })
  afterEach(async () => h.close())

  async function faceUpload(token: string) {
    const body = multipart([{ name: 'file', fileName: 'me.jpg', bytes: portrait }])
    // The payload and the headers come from the same `multipart` result and must stay together,
    // because the content type names the boundary used in the body.
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/tool/aipFaceUpload',
      payload: body.payload,
      headers: { ...body.headers, authorization: `Bearer ${token}` },
    })
    return JSON.parse(res.body) as { code: number; data: { path: string; gender?: string }[] | null }
  }

  async function grantOf(phone: string): Promise<string> {
    const answer = await signInByCode(h, phone)
    // Null data marks a number without an account. A known number would get its records here, and
    // its token would be a session.
    expect(answer.data).toBeNull()
    return (answer as unknown as { token: string }).token
  }

  it('is checked on the sign-up grant and becomes the new account’s own upload', async () => {
    const grant = await grantOf('13912345678')
    const upload = await faceUpload(grant)
    expect(upload).toMatchObject({ code: 0, data: [{ gender: 'female' }] })
    const headImg = upload.data![0].path

    const created = await h.post<{ userId: string; headImg: string }>(
      '/api/user/insertUser',
      aNewUser({ headImg }),
      grant,
    )
    expect(created).toMatchObject({ code: 0, data: { headImg } })
    const row = await h.services.db
      .selectFrom('media')
      .select('userId')
      .where('path', '=', headImg)
      .executeTakeFirstOrThrow()
    expect(row.userId).toBe(created.data.userId)
  })

  it('refuses another user’s upload, and an upload made on another number’s grant', async () => {
    const someone = await h.aUser()
    const theirs = (await faceUpload(await h.signIn(someone))).data![0].path
    const otherGrant = await grantOf('13900000001')
    const otherNumbers = (await faceUpload(otherGrant)).data![0].path

    const grant = await grantOf('13912345678')
    // The last path belongs to no upload made here. All three cases get the same answer, so a
    // foreign picture can't be told from a missing one.
    for (const headImg of [theirs, otherNumbers, '20260101/0123456789abcdef0123456789abcdef.jpg']) {
      const answer = await h.post('/api/user/insertUser', aNewUser({ headImg }), grant)
      expect(answer).toMatchObject({ code: 400, msg: '头像不正确' })
    }
    // the grant is not used up by a refused portrait
    expect(await h.post('/api/user/insertUser', aNewUser({ headImg: 'default_sex2.png' }), grant)).toMatchObject({
      code: 0,
    })
  })

  it('is refused without a session or a grant', async () => {
    // The token has the 43 characters of a real grant, so it differs from one only in never having
    // been issued.
    expect(await faceUpload('x'.repeat(43))).toMatchObject({ code: 401 })
  })
})
