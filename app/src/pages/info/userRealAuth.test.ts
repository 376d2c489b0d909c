/*
 * Follows the real-person verification from the start button to the server: permissions, the
 * liveness scan, cutting the face out of the frame, saving it as a PNG, uploading it and
 * submitting its path together with the portrait. The setup makes each of these steps succeed, and
 * every later test breaks one of them to show where the chain stops. The faked platform records
 * scans, saved pictures and permission explanations, and the request log shows whether a
 * submission went out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation } from '@/core/navigation'
import { mountShell } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { answer, envelope, sentRequests } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'
import { faceRegion } from '@/pages/info/faceImage.ts'

const submits = () =>
  sentRequests()
    .filter((r) => r.path === 'user/insertUserRealAuth')
    .map((r) => r.fields)
/**
 * A scan that delivered a picture: both codes are 0 and the image text is not empty. The test of a
 * scan without a frame uses 1, 1 and an empty text instead.
 */
const frame = { status: 0, err_code: 0, bestImgBase64: 'AAAA' }

/**
 * The Me tab lies underneath because closing the success notice goes back one page and must land
 * there.
 */
async function openVerification() {
  const shell = mountShell()
  await shell.nav.push('pages/info/userInfo')
  await shell.nav.push('pages/info/userRealAuth')
  await flushPromises()
}

async function tapStart() {
  await fireEvent.click(screen.getByRole('button', { name: '立即认证' }))
  await flushPromises()
}

beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u5', headImg: 'image/head.jpg', realAuthStatus: 0 }))
  store.set(StoreKey.userInfo, aUserInfo())
  fakePlatform().script.liveness = frame
  answer('tool/upload', envelope([{ path: 'image/face.png' }]))
  answer('user/insertUserRealAuth', envelope(null))
})

describe('the face region', () => {
  it('is the middle of the frame', () => {
    // The region is proportional: x is 28% and width 44% of the frame's width, y is 20% and height
    // 50% of its height. Since 280 + 440 / 2 = 500, it is centred across the width.
    expect(faceRegion(1000, 2000)).toEqual({ x: 280, y: 400, width: 440, height: 1000 })
  })
})

describe('the real-person verification', () => {
  it('scans, uploads the face and submits it with the portrait; closing the success notice returns to the Me tab, which reads 认证中', async () => {
    await openVerification()
    await tapStart()
    // The whole option object is compared, so changing an action, the camera or a colour of the
    // scan makes this test fail.
    expect(fakePlatform().seen.scans).toEqual([
      {
        actions: ['Eye', 'Mouth', 'HeadLeft'],
        randomOrder: true,
        voice: true,
        camera: 'front',
        textColor: '#3987fd',
        backgroundColor: '#ffffff',
        ringColor: '#3987fd',
      },
    ])
    expect(await screen.findByText('提交认证信息成功！')).toBeTruthy()
    // authImg is the path the upload answered with, while headImg comes from the stored user; the
    // scan's image data itself is not submitted.
    expect(submits()).toEqual([{ userId: 'u5', authImg: 'image/face.png', headImg: 'image/head.jpg' }])
    // The new status is written in two places, the user record and its own key, and both must read
    // 2, under review. The Me tab's row then shows it without the user signing in again.
    expect(store.get(StoreKey.user)).toMatchObject({ realAuthStatus: 2 })
    expect(store.get(StoreKey.userRealAuthStatus)).toBe(2)
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/userInfo'))
    expect(await screen.findByRole('button', { name: /认证中心.*认证中/ })).toBeTruthy()
  })

  it('keeps a refused submission on this screen for another try, saving the two scans as face0 and face1', async () => {
    answer('user/insertUserRealAuth', envelope(null, { code: 1, msg: '认证审核中,请耐心等待' }))
    await openVerification()
    await tapStart()
    expect(await screen.findByText('认证审核中,请耐心等待')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    expect(currentLocation()?.path).toBe('pages/info/userRealAuth')
    // A refusal must leave the status at 0, otherwise the user would count as under review without
    // a submission.
    expect(store.get(StoreKey.user)).toMatchObject({ realAuthStatus: 0 })
    await tapStart()
    await waitFor(() => expect(submits()).toHaveLength(2))
    // The number in the file name rises with each scan, so a second try does not reuse the first
    // name. The region has the proportions checked above, as a frame of 100 by 200 gives them.
    expect(fakePlatform().seen.savedPngs).toEqual([
      { name: 'face0.png', region: { x: 28, y: 40, width: 44, height: 100 }, quality: 0.8 },
      { name: 'face1.png', region: { x: 28, y: 40, width: 44, height: 100 }, quality: 0.8 },
    ])
  })

  // The upload comes before the submission, so when it is refused there is no path to submit and
  // the chain ends with the server's message.
  it('submits nothing when the store refuses the face picture, and says why', async () => {
    answer('tool/upload', envelope(null, { code: 400, msg: '文件过大,请重新选择' }))
    await openVerification()
    await tapStart()
    expect(await screen.findByText('文件过大,请重新选择')).toBeTruthy()
    expect(submits()).toEqual([])
  })

  it('starts the scan with only the camera allowed, and not at all with neither', async () => {
    fakePlatform().script.granted.delete('READ_EXTERNAL_STORAGE')
    await openVerification()
    await tapStart()
    expect(fakePlatform().seen.scans).toHaveLength(1)
    // Storage is explained before the camera, and its refusal does not stop the scan.
    expect(fakePlatform().seen.explanations.map((e) => e.name)).toEqual(['READ_EXTERNAL_STORAGE', 'CAMERA'])

    fakePlatform().script.granted.delete('CAMERA')
    await tapStart()
    // The count stays at 1: the second tap, with both permissions refused, started no further
    // scan.
    expect(fakePlatform().seen.scans).toHaveLength(1)
  })

  // This is the first scan on a freshly opened page, so there is no earlier frame to fall back on.
  it('uploads nothing after a scan without a frame and none kept', async () => {
    fakePlatform().script.liveness = { status: 1, err_code: 1, bestImgBase64: '' }
    await openVerification()
    await tapStart()
    expect(fakePlatform().seen.savedPngs).toEqual([])
    expect(submits()).toEqual([])
  })

  // The second column names the field of the platform script that holds the error, one for
  // decoding and one for saving. The const assertion keeps these names as literal types, so they
  // can index the script.
  it.each([
    ['does not decode', 'bitmap', 'base64转bitmap错误'],
    ['cannot be saved', 'savePngError', 'bitmap保存错误'],
  ] as const)('tells of a frame that %s in a system dialog', async (_case, key, title) => {
    fakePlatform().script[key] = new Error('bad image')
    await openVerification()
    await tapStart()
    expect(await screen.findByText(title)).toBeTruthy()
    // The dialog shows the error in its text form, with the "Error: " prefix in front of the
    // message.
    expect(screen.getByText('Error: bad image')).toBeTruthy()
    expect(submits()).toEqual([])
  })
})
