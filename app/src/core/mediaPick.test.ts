/*
 * Runs the upload and picking helpers against a mocked `tool/upload` and a scripted platform, so
 * neither a real store nor a device picker is involved. The first group calls the upload functions
 * directly and checks three things together: the parts sent, the list the caller holds, and the
 * popup. The second group goes through the chooser, where a pick's files travel on into the same
 * upload and end in the photo or the video list of a reactive target.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { allowPick, uploadFile, uploadInto, useMediaChooser } from '@/core/mediaPick.ts'
import { busyText } from '@/core/backend.ts'
import { createPopup } from '@/core/popup.ts'
import { settings } from '@/core/settings.ts'
import { answer, envelope, failNetwork, server } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'

const photo = (n: number) => new File([`p${n}`], `p${n}.jpg`, { type: 'image/jpeg' })

/** the upload answers one stored path per part, named after the part; the part names are kept */
function storeUploads(): { parts: string[][] } {
  // Filled by the handler while a request runs, so read it only after the upload was awaited.
  const seen = { parts: [] as string[][] }
  server.use(
    http.post(`${settings.apiBaseUrl}tool/upload`, async ({ request }) => {
      const names = [...(await request.formData()).keys()]
      seen.parts.push(names)
      // Naming each path after its part lets a test see from the list alone which part went where:
      // image0 comes back as up/image0.jpg.
      return HttpResponse.json(envelope(names.map((name) => ({ path: `up/${name}.jpg` }))))
    }),
  )
  return seen
}

describe('uploading picked media into a list', () => {
  it('sends nine photos as image0 to image8 and appends the nine paths in order after what the list held', async () => {
    const seen = storeUploads()
    // The list starts with an entry so that replacing its content, or putting new paths in front,
    // would fail the test.
    const list = ['old.jpg']
    const popup = createPopup()

    expect(
      await uploadInto(
        popup,
        Array.from({ length: 9 }, (_, n) => photo(n)),
        list,
      ),
    ).toBe(true)

    const names = Array.from({ length: 9 }, (_, n) => `image${n}`)
    expect(seen.parts).toEqual([names])
    expect(list).toEqual(['old.jpg', ...names.map((name) => `up/${name}.jpg`)])
    expect(popup.isMask).toBe(false)
  })

  // Null data is not an array and gives no paths; `{ url: 'x' }` and the null element both become
  // '' and are filtered out. The empty result still counts as stored, so no popup opens.
  it.each([
    ['no data', envelope(null)],
    ['elements without a path', envelope([{ url: 'x' }, null])],
  ])('appends nothing and says nothing for an answer with %s', async (_case, body) => {
    server.use(http.post(`${settings.apiBaseUrl}tool/upload`, () => HttpResponse.json(body)))
    const list = ['a.jpg']
    const popup = createPopup()
    await uploadInto(popup, [photo(1)], list)
    expect(list).toEqual(['a.jpg'])
    expect(popup.isMask).toBe(false)
  })

  // An empty `msg` must not open a blank popup: the busy text stands in for it.
  it.each([
    [
      'its message',
      envelope(null, { code: 400, msg: '第2个文件:文件过大,请重新选择' }),
      '第2个文件:文件过大,请重新选择',
    ],
    ['no message', envelope(null, { code: 400, msg: '' }), busyText],
  ])('keeps the list and tells a refusal of the store with %s in the popup', async (_case, body, shown) => {
    server.use(http.post(`${settings.apiBaseUrl}tool/upload`, () => HttpResponse.json(body)))
    const list = ['a.jpg']
    const popup = createPopup()
    // False comes from the null that a refusal yields, and `uploadInto` returns before it touches
    // the list.
    expect(await uploadInto(popup, [photo(1), photo(2)], list)).toBe(false)
    expect(list).toEqual(['a.jpg'])
    expect(popup).toMatchObject({ isMask: true, index: 1, content: shown, butTitle: '确定' })
  })

  it('keeps the list and shows the busy text when nothing answers', async () => {
    failNetwork('tool/upload')
    const list = ['a.jpg']
    const popup = createPopup()
    expect(await uploadInto(popup, [photo(1)], list)).toBe(false)
    expect(list).toEqual(['a.jpg'])
    expect(popup).toMatchObject({ isMask: true, index: 1, content: busyText, butTitle: '确定' })
  })

  it('sends the one-file form as the part "file" and answers its first path; nothing stored is null, told in the popup', async () => {
    const seen = storeUploads()
    const popup = createPopup()
    expect(await uploadFile(popup, photo(1))).toBe('up/file.jpg')
    expect(seen.parts).toEqual([['file']])
    // From here the refusal takes the place of the storing handler, so one popup goes through
    // success, refusal and silence in turn.
    answer('tool/upload', envelope(null, { code: 400, msg: '不支持的文件类型' }))
    expect(await uploadFile(popup, photo(1))).toBeNull()
    expect(popup.content).toBe('不支持的文件类型')
    failNetwork('tool/upload')
    expect(await uploadFile(popup, photo(1))).toBeNull()
    expect(popup.content).toBe(busyText)
  })
})

describe('the photo-or-video chooser', () => {
  function chooser() {
    const target = reactive({ imgList: [] as string[], videoList: [] as string[] })
    return { target, chooser: useMediaChooser(createPopup(), target) }
  }

  it('opens the sheet with the camera refused: a pick that offers the album needs no permission on the web', async () => {
    // With no permission granted at all, the sheet can open only if none is asked for.
    fakePlatform().script.granted.clear()
    const { chooser: c } = chooser()
    await c.open()
    // An empty record shows that `allowPick` returned on the null permission, before it requested
    // anything.
    expect(fakePlatform().seen.explanations).toEqual([])
    expect(c.shown).toBe(true)
  })

  it.each([
    [true, true, null],
    [false, false, '获取相机权限失败'],
  ])(
    'a camera-only pick asks with its explanation: granted %s opens the picker %s, a refusal says why',
    async (granted, opens, dialog) => {
      // Only the refused case takes the camera away; the explanation is expected in both.
      if (!granted) fakePlatform().script.granted.delete('CAMERA')
      expect(await allowPick({ title: '摄像头权限申请说明', text: '拍照' }, ['camera'])).toBe(opens)
      expect(fakePlatform().seen.explanations).toEqual([
        { name: 'CAMERA', explanation: { title: '摄像头权限申请说明', text: '拍照' } },
      ])
      // `allowPick` does not wait for its dialog, so the dialog needs a turn to render before the
      // page is searched.
      await flushPromises()
      expect(document.querySelector('.van-dialog__header')?.textContent ?? null).toBe(dialog)
    },
  )

  it('offers "照片" then "视频"; photos go to the photo list, up to nine a pick', async () => {
    storeUploads()
    fakePlatform().script.images = [photo(1), photo(2)]
    const { chooser: c, target } = chooser()
    await c.open()
    expect([c.shown, c.actions.map((a) => a.name)]).toEqual([true, ['照片', '视频']])
    // The choice is matched by name, so the entry read through the reactive chooser works although
    // it is not the same object as the constant.
    await c.select(c.actions[0])
    expect(c.shown).toBe(false)
    expect(fakePlatform().seen.picks).toEqual([{ kind: 'images', sources: ['album', 'camera'], count: 9 }])
    expect(target).toEqual({ imgList: ['up/image0.jpg', 'up/image1.jpg'], videoList: [] })
  })

  it('sends a picked video as the single part image0 into the video list; a cancelled pick sends nothing', async () => {
    const seen = storeUploads()
    const { chooser: c, target } = chooser()
    // No video is scripted yet, so the pick answers null and the upload is skipped.
    await c.select(c.actions[1])
    expect(seen.parts).toEqual([])
    fakePlatform().script.video = new File(['v'], 'v.mp4', { type: 'video/mp4' })
    await c.select(c.actions[1])
    expect(seen.parts).toEqual([['image0']])
    // The path ends in .jpg only because the mocked store names it after the part; what counts is
    // the list it lands in.
    expect(target).toEqual({ imgList: [], videoList: ['up/image0.jpg'] })
  })
})
