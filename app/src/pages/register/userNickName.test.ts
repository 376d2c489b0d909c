/*
 * Exercises the profile step of the sign-up: filling in the nickname and birthday, picking a
 * portrait, creating the account and recovering from a refused invitation code. What earlier steps
 * would have left is put straight into the store, the backend's answers are scripted by path, and
 * the fake platform supplies the pictures. Results are read from the page, the navigation stack,
 * the store and the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { back, currentLocation, navigationSettled, push } from '@/core/navigation'
import { openPage } from '@test/shell.ts'
import { defaultHeadImg } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope, sentRequests } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'

/**
 * A function rather than a constant, so each use finds the button in the page as it is at that
 * moment.
 */
const next = () => screen.getByRole('button', { name: '下一步' })
const portrait = () => screen.getByRole('button', { name: '上传头像' }).querySelector('img')?.getAttribute('src')

/**
 * The birthday picker is confirmed without being moved, so the form takes the date the picker
 * opens at, 2000-01-01 on a fresh form.
 */
async function fillIn(nickName = '小雨') {
  await fireEvent.update(screen.getByRole('textbox', { name: '昵称' }), nickName)
  await fireEvent.click(screen.getByRole('button', { name: '生日' }))
  await fireEvent.click(await screen.findByRole('button', { name: '确认' }))
  await flushPromises()
}

async function pickFromAlbum() {
  await fireEvent.click(screen.getByRole('button', { name: '上传头像' }))
  await fireEvent.click(await screen.findByText('从相册选择'))
  await flushPromises()
}

// Every case starts as a man with a stored phone; the cases about a woman overwrite the sex with
// 2. The count request is answered for u-new, the id the scripted accounts carry.
beforeEach(() => {
  store.set(StoreKey.phone, '13912345678')
  store.set(StoreKey.sex, 1)
  answer('tool/updateUserCountNum/u-new', envelope(null))
})

describe('the profile step', () => {
  it('creates the account without a portrait, with the default address, then only pushes the style step', async () => {
    answer('user/insertUser', envelope(aUser({ userId: 'u-new', firstAuth: 0 }), { token: 'session-token' }))
    // Stored although the sex is 1, so that the missing otherInvitationCode below proves the code
    // was held back and not merely absent.
    store.set(StoreKey.invitationCode, 'ABC234')
    await openPage('pages/register/userNickName')
    expect(next().getAttribute('aria-disabled')).toBe('true')
    await fillIn()
    expect(screen.getByRole('button', { name: '生日' }).textContent?.trim()).toBe('2000-01-01')
    await fireEvent.click(next())
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/userStyle'))
    const created = sentRequests().filter((r) => r.path === 'user/insertUser')
    expect(created).toHaveLength(1)
    expect(created[0].fields).toMatchObject({
      phone: '13912345678',
      sex: '1',
      nickName: '小雨',
      birthday: '2000-01-01',
      headImg: defaultHeadImg,
      phoneModel: 'Xiaomi - Mi 11',
      appChannel: 'kalimo',
    })
    // a man never sends an invitation code
    expect(created[0].fields).not.toHaveProperty('otherInvitationCode')
    // The token arrives in the envelope beside the account data, not inside it.
    expect(store.get(StoreKey.token)).toBe('session-token')
    expect(store.get(StoreKey.registerStep)).toBe(2)

    // the step stays below the style step
    await back()
    // Back uncovers the same step, and pressing the arrow again must only open the style step: the
    // count of insertUser requests stays at one, so no second account is created.
    await fireEvent.click(next())
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/userStyle'))
    expect(sentRequests().filter((r) => r.path === 'user/insertUser')).toHaveLength(1)
  })

  it("sends a woman's invitation code", async () => {
    store.set(StoreKey.sex, 2)
    store.set(StoreKey.invitationCode, 'ABC234')
    answer('user/insertUser', envelope(aUser({ userId: 'u-new', sex: 2 })))
    await openPage('pages/register/userNickName')
    await fillIn()
    await fireEvent.click(next())
    await flushPromises()
    // With sex 2 the same stored key is sent, under the name otherInvitationCode.
    expect(sentRequests().find((r) => r.path === 'user/insertUser')?.fields.otherInvitationCode).toBe('ABC234')
  })

  // A null gender and an empty list both count as no face, while 'female' is refused because the
  // stored sex is 1.
  it.each([
    ['a picture without a face', [{ path: 'p/1.jpg', gender: null }], '请上传包含人脸的图片'],
    ['no item at all', [], '请上传包含人脸的图片'],
    ["a man's picture of a female face", [{ path: 'p/1.jpg', gender: 'female' }], '性别检测不符'],
  ])('refuses %s and disables the arrow until the form changes', async (_name, items, msg) => {
    // The fake picker hands over this file as the chosen picture.
    fakePlatform().script.images = [new File(['x'], 'me.jpg', { type: 'image/jpeg' })]
    answer('tool/aipFaceUpload', envelope(items))
    await openPage('pages/register/userNickName')
    await fillIn()
    await pickFromAlbum()
    expect(await screen.findByText(msg)).toBeTruthy()
    expect(portrait()).toBe(defaultHeadImg)
    // The nickname and birthday are already filled in, so it is the refusal alone that disables
    // the arrow. The default portrait stays and headImg remains empty.
    expect(next().getAttribute('aria-disabled')).toBe('true')
    expect(store.get(StoreKey.headImg)).toBe('')
    // Any portrait is optional, so changing the nickname is enough to enable the arrow again
    // without a new picture.
    await fireEvent.update(screen.getByRole('textbox', { name: '昵称' }), '小雨点')
    expect(next().getAttribute('aria-disabled')).toBe('false')
  })

  it('takes an accepted portrait, and cancelling the picker keeps it', async () => {
    fakePlatform().script.images = [new File(['x'], 'me.jpg', { type: 'image/jpeg' })]
    answer('tool/aipFaceUpload', envelope([{ path: '20261222/face.jpg', gender: 'male' }]))
    await openPage('pages/register/userNickName')
    await pickFromAlbum()
    await waitFor(() => expect(portrait()).toMatch(/\/media\/20261222\/face\.jpg$/))
    // The store keeps the relative path as the backend gave it; the page shows it below /media/.
    expect(store.get(StoreKey.headImg)).toBe('20261222/face.jpg')
    // Read before the second pick, so the single title belongs to the first one.
    expect(fakePlatform().seen.explanations.map((e) => e.explanation.title)).toEqual(['相册/存储权限申请说明'])

    // An empty list stands for a cancelled picker: nothing replaces the accepted portrait.
    fakePlatform().script.images = []
    await pickFromAlbum()
    expect(portrait()).toMatch(/face\.jpg$/)
  })

  // The expected paths are the top of the stack only. Without the query, the step returns to the
  // sex step beneath it; with resumed=1 it opens a sex step above itself.
  it.each([
    ['goes back to the sex step below it', '', ['pages/register/selectSex']],
    [
      'opens the sex step when resumed after a restart',
      'resumed=1',
      ['pages/register/userNickName', 'pages/register/selectSex'],
    ],
  ])('after a refused invitation code %s, which shows the code', async (_name, query, top) => {
    store.set(StoreKey.sex, 2)
    store.set(StoreKey.invitationCode, 'NOPE99')
    answer('user/insertUser', envelope(null, { code: 1, msg: '邀请码不存在' }))
    const shell = await openPage('pages/register/selectSex')
    // The sex step is opened first in both cases, so one lies beneath even in the resumed case,
    // where the step must still push a new one and not go back.
    await push(query ? `pages/register/userNickName?${query}` : 'pages/register/userNickName')
    await navigationSettled()
    await fillIn()
    await fireEvent.click(next())
    await fireEvent.click(await screen.findByRole('button', { name: '确定' }))
    await navigationSettled()
    // Comparing as many entries from the end as the case lists, one or two, leaves whatever lies
    // deeper out of the check.
    expect(shell.paths().slice(-top.length)).toEqual(top)
    // The resumed case has two sex steps on the stack, so more than one code field may be found;
    // the last is taken as the one on top.
    const code = screen.getAllByRole('textbox', { name: '邀请码' }).at(-1) as HTMLInputElement
    expect(code.value).toBe('NOPE99')
  })

  it('shows again what this sign-up stored, and keeps the nickname to 6 characters', async () => {
    store.set(StoreKey.nickName, '小青')
    store.set(StoreKey.birthday, '1999-05-06')
    store.set(StoreKey.headImg, '20261222/face.jpg')
    await openPage('pages/register/userNickName')
    const nickName = screen.getByRole('textbox', { name: '昵称' }) as HTMLInputElement
    expect(nickName.value).toBe('小青')
    expect(nickName.maxLength).toBe(6)
    expect(screen.getByRole('button', { name: '生日' }).textContent?.trim()).toBe('1999-05-06')
    expect(portrait()).toMatch(/\/media\/20261222\/face\.jpg$/)
    // The stored nickname, birthday and portrait are enough to enable the arrow with nothing
    // typed.
    expect(next().getAttribute('aria-disabled')).toBe('false')
  })

  it('takes the portrait with the front camera', async () => {
    await openPage('pages/register/userNickName')
    await fireEvent.click(screen.getByRole('button', { name: '上传头像' }))
    await fireEvent.click(await screen.findByText('拍摄'))
    await flushPromises()
    // The whole record is compared: one pick, camera as its only source, a single picture, front
    // camera.
    expect(fakePlatform().seen.picks).toEqual([{ kind: 'images', sources: ['camera'], count: 1, camera: 'front' }])
  })
})
