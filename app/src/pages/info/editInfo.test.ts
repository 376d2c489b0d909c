/*
 * Runs the profile editor against a mock backend and a fake platform. A save is two requests in a
 * row, first the account fields and then the facts, and each answer updates its own store entry.
 * The tests therefore compare three things: what was sent, what the store holds and which screen
 * is showing. Store values and special answers have to be set before openEditor, because the form
 * is filled from the store when it opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation } from '@/core/navigation'
import { mountShell } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'

/**
 * Gives the form fields of each request to a path, in the order sent; an empty array proves that
 * nothing went out.
 */
const sent = (path: string) =>
  sentRequests()
    .filter((r) => r.path === path)
    .map((r) => r.fields)

/**
 * The profile page lies below the editor, so going back after a save has a screen to return to.
 */
async function openEditor() {
  const shell = mountShell()
  await shell.nav.push('pages/info/userInfo')
  await shell.nav.push('pages/info/editInfo')
  await flushPromises()
}

async function tapSave() {
  await fireEvent.click(screen.getByRole('button', { name: '保存' }))
  await flushPromises()
}

/**
 * The fake platform hands over this image when a source is chosen, so it is set before the tap.
 * The upload answer must be scripted by the caller.
 */
async function pickPortrait(from: '从相册选择' | '拍摄') {
  fakePlatform().script.images = [new File(['x'], 'me.jpg', { type: 'image/jpeg' })]
  await fireEvent.click(screen.getByRole('button', { name: '更换头像' }))
  await fireEvent.click(await screen.findByText(from))
  await flushPromises()
}

const portrait = () => screen.getByRole('button', { name: '更换头像' }).querySelector('img')?.getAttribute('src')

// height and annualIncome start empty to stand for unchosen facts; the other facts have values
// that must survive a save.
beforeEach(() => {
  store.set(
    StoreKey.user,
    aUser({ userId: 'u1', sex: 1, nickName: '小明', birthday: '1998-03-04', headImg: 'image/old.jpg' }),
  )
  store.set(
    StoreKey.userInfo,
    aUserInfo({ height: '', weight: '65kg', style: '腿好看', education: '本科', occupation: '白领', annualIncome: '' }),
  )
  // Both answers echo the posted fields over a built record, so what lands in the store reflects
  // what the form sent.
  answer('user/updateUserNickName', async (request) =>
    envelope(aUser({ userId: 'u1', ...Object.fromEntries(new URLSearchParams(await request.text())) })),
  )
  answer('user/updateUserInfo', async (request) =>
    envelope(aUserInfo(Object.fromEntries(new URLSearchParams(await request.text())))),
  )
})

describe('the profile editor', () => {
  it('saves the account fields, then the facts with the unchosen ones empty, and goes back', async () => {
    await openEditor()
    const nick = screen.getByLabelText('昵称')
    expect(nick.getAttribute('maxlength')).toBe('6')
    await fireEvent.update(nick, '阿明')
    await tapSave()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/userInfo'))
    // toEqual rejects extra fields, so the account's sex must not be sent. For age only the type
    // is fixed.
    expect(sent('user/updateUserNickName')).toEqual([
      { userId: 'u1', nickName: '阿明', age: expect.any(String), birthday: '1998-03-04', headImg: 'image/old.jpg' },
    ])
    expect(sent('user/updateUserInfo')).toEqual([
      {
        userId: 'u1',
        height: '',
        weight: '65kg',
        style: '腿好看',
        education: '本科',
        occupation: '白领',
        annualIncome: '',
      },
    ])
    expect(store.get(StoreKey.user)).toMatchObject({ nickName: '阿明' })
    expect(store.get(StoreKey.userInfo)).toMatchObject({ weight: '65kg', height: '' })
  })

  // Height is the one unchosen fact here: confirming its picker without scrolling gives the first
  // entry, 150cm, while the other three keep their saved values.
  it('opens each fact picker at the saved value, so a confirm alone keeps it; an unchosen fact starts at the first', async () => {
    await openEditor()
    // The button's name is the label followed by the value, such as 体重65kg, so the pattern is tied
    // to the start only. It is a function so that each use finds the current button.
    const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) })
    for (const label of ['体重', '学历', '职业', '身高']) {
      await fireEvent.click(row(label))
      await fireEvent.click(await screen.findByRole('button', { name: '确认' }))
      await flushPromises()
    }
    expect([row('体重'), row('学历'), row('职业'), row('身高')].map((b) => b.textContent)).toEqual([
      '体重65kg',
      '学历本科',
      '职业白领',
      '身高150cm',
    ])
  })

  it('refuses a birthday less than 18 years back before any request', async () => {
    // 1 January seventeen years back is under 18 on any day of the year: in 2026 it gives
    // 2009-01-01, who turns 18 in 2027.
    store.set(StoreKey.user, aUser({ birthday: `${new Date().getFullYear() - 17}-01-01` }))
    await openEditor()
    await tapSave()
    expect(screen.getByText('禁止未满18周岁注册')).toBeTruthy()
    expect(sent('user/updateUserNickName')).toEqual([])
  })

  // The two requests are not one transaction: the new nickname stays stored although the second
  // request is refused, and the old facts stay too.
  it('keeps the saved account fields when the facts are refused, and stays', async () => {
    answer('user/updateUserInfo', envelope(null, { code: 400, msg: '类型不正确' }))
    await openEditor()
    await fireEvent.update(screen.getByLabelText('昵称'), '阿明')
    await tapSave()
    expect(await screen.findByText('类型不正确')).toBeTruthy()
    expect(store.get(StoreKey.user)).toMatchObject({ nickName: '阿明' })
    expect(store.get(StoreKey.userInfo)).toMatchObject({ weight: '65kg', style: '腿好看' })
    expect(currentLocation()?.path).toBe('pages/info/editInfo')
  })

  // The style editor hands its choice over through StoreKey.style. Leaving by the back button must
  // write nothing the editor takes up; finishing must be taken up once and the key emptied.
  it('takes new tags from the style editor once, cut on screen and sent whole; leaving it by back keeps the old ones', async () => {
    await openEditor()
    const styleRow = () => screen.getByRole('button', { name: /^我喜欢的类型/ })
    await fireEvent.click(styleRow())
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/userSelectStyle'))
    await fireEvent.click(screen.getByRole('checkbox', { name: '甜美可爱' }))
    await fireEvent.click(screen.getByRole('button', { name: '返回' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/editInfo'))
    expect(styleRow().textContent).toContain('腿好看')
    expect(styleRow().textContent).not.toContain('甜美可爱')

    // 甜美可爱 is ticked again because the first visit was abandoned. 腿好看 is not ticked here, yet it
    // is expected in the result, so the second visit starts from the saved tags.
    await fireEvent.click(styleRow())
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/userSelectStyle'))
    await fireEvent.click(screen.getByRole('checkbox', { name: '甜美可爱' }))
    await fireEvent.click(screen.getByRole('checkbox', { name: '白到发光' }))
    await fireEvent.click(screen.getByRole('button', { name: '完成' }))
    // The row shows the first eight characters and an ellipsis, while the request further down
    // carries all three tags.
    await waitFor(() => expect(styleRow().textContent).toContain('腿好看,甜美可爱...'))
    expect(store.get(StoreKey.style)).toBeFalsy()
    await tapSave()
    await waitFor(() => expect(sent('user/updateUserInfo')[0]).toMatchObject({ style: '腿好看,甜美可爱,白到发光' }))
  })

  // The detected gender must match the account: sex 1 needs male and sex 2 needs female. A null
  // gender counts as no face, and a refused upload shows the backend's own message. In each case
  // the old portrait stays.
  it.each([
    ['a man', 1, envelope([{ path: 'image/new.jpg', gender: 'female' }]), '性别检测不符'],
    ['a woman', 2, envelope([{ path: 'image/new.jpg', gender: 'male' }]), '性别检测不符'],
    ['anyone', 2, envelope([{ path: 'image/new.jpg', gender: null }]), '请上传包含人脸的图片'],
    ['anyone', 2, envelope(null, { code: 400, msg: '图片不能超过10MB' }), '图片不能超过10MB'],
  ])('refuses %s a portrait answered %o', async (_who, sex, body, notice) => {
    store.set(StoreKey.user, aUser({ sex, birthday: '1998-03-04', headImg: 'image/old.jpg' }))
    answer('tool/aipFaceUpload', body)
    await openEditor()
    await pickPortrait('拍摄')
    expect(await screen.findByText(notice)).toBeTruthy()
    expect(portrait()).toContain('image/old.jpg')
  })

  it('shows an accepted portrait at once and saves it only with the form', async () => {
    answer('tool/aipFaceUpload', envelope([{ path: 'image/new.jpg', gender: 'male' }]))
    await openEditor()
    await pickPortrait('从相册选择')
    // Picking from the album explains the storage permission, and the explanation is expected
    // exactly once.
    expect(fakePlatform().seen.explanations.map((e) => [e.name, e.explanation.title])).toEqual([
      ['READ_EXTERNAL_STORAGE', '相册/存储权限申请说明'],
    ])
    expect(fakePlatform().seen.picks.at(-1)).toMatchObject({ sources: ['album'], count: 1 })
    await waitFor(() => expect(portrait()).toContain('image/new.jpg'))
    // At this point the new path exists only in the form. The stored account still has the old
    // picture until the save sends it.
    expect(store.get(StoreKey.user)).toMatchObject({ headImg: 'image/old.jpg' })
    await tapSave()
    await waitFor(() => expect(sent('user/updateUserNickName')[0]).toMatchObject({ headImg: 'image/new.jpg' }))
  })

  it('says busy when the face check does not answer', async () => {
    failNetwork('tool/aipFaceUpload')
    await openEditor()
    await pickPortrait('拍摄')
    expect(await screen.findByText('系统繁忙,请稍后再试~')).toBeTruthy()
  })
})
