/*
 * Drives the publish screen for a dynamic through its buttons, with a fake platform supplying the
 * picked files, permissions and position, and a scripted backend taking uploads and posts. Before
 * each test a user is stored, the upload handler is installed and the page is opened, so tests
 * begin with an empty draft. Media must finish uploading before a post is sent, because the post
 * carries the stored paths. The place tests follow the separate Android and iOS routes up to the
 * text shown on the button.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { back, currentLocation, navigationSettled } from '@/core/navigation'
import { openPage } from '@test/shell.ts'
import { settings } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope, failNetwork, sentRequests, server } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'

const photo = (n: number) => new File([`p${n}`], `p${n}.jpg`, { type: 'image/jpeg' })

/** the upload stores each part as up/<n>.jpg, counting across uploads */
function storeUploads() {
  // The counter lives in this call, and the setup calls it for each test, so the first upload of a
  // test is up/1.jpg.
  let stored = 0
  server.use(
    http.post(`${settings.apiBaseUrl}tool/upload`, async ({ request }) => {
      // One path is returned for each form part, so a single request with several files gets as
      // many paths.
      const names = [...(await request.formData()).keys()]
      return HttpResponse.json(envelope(names.map(() => ({ path: `up/${++stored}.jpg` }))))
    }),
  )
}

/**
 * The files to pick must be set in the fake platform's script before this is called.
 */
async function addMedia(kind: '照片' | '视频') {
  await fireEvent.click(screen.getByRole('button', { name: '添加图片或视频' }))
  await fireEvent.click(await screen.findByText(kind))
  await flushPromises()
  // A loading toast may stay in the document with display: none, so the selector counts only one
  // that is not hidden. Going on earlier could publish before the upload's path has arrived.
  await waitFor(() => expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull())
}

const published = () => sentRequests().filter((r) => r.path === 'userDynamic/insertUserDynamic')
/**
 * Throws when no dialog is open, so a test that expects a message also fails if none appears.
 */
const dialogText = () => screen.getByRole('dialog').textContent ?? ''

beforeEach(async () => {
  store.set(StoreKey.user, aUser({ userId: 'me' }))
  // Comes before the page opens, so an upload handler is ready for whatever the test adds.
  storeUploads()
  await openPage('pages/index/releaseDynamic')
})

describe('publishing a dynamic', () => {
  it('refuses a post without media, without a request', async () => {
    await fireEvent.click(screen.getByRole('button', { name: '发布' }))
    expect(dialogText()).toContain('请至少上传一张图片或视频!')
    expect(published()).toEqual([])
  })

  // The chips are tapped in the order 2, 0, yet the label reads "0,2", because it is built by
  // walking the style flags in index order. The id d9 in the publish answer becomes the detail
  // page's query. Returning to the publish screen keeps its state, so a second tap is refused in a
  // dialog and the request count stays at 1.
  it('posts a photo without text or place, styles 2 then 0 as "0,2", then opens the detail and refuses a second post', async () => {
    fakePlatform().script.images = [photo(1)]
    await addMedia('照片')
    await fireEvent.click(screen.getByRole('button', { name: '晒晒' }))
    await fireEvent.click(screen.getByRole('button', { name: '故事' }))
    answer('userDynamic/insertUserDynamic', envelope('d9'))
    // The detail page loads on arrival and needs some answer; an empty one is enough, since only
    // the location is checked.
    answer('userDynamic/getUserDynamicDetail/d9', envelope(null))

    await fireEvent.click(screen.getByRole('button', { name: '发布' }))
    await waitFor(() =>
      expect(currentLocation()).toEqual({ path: 'pages/index/dynamicDetail', query: { dynamicId: 'd9' } }),
    )
    expect(published().map((r) => r.fields)).toEqual([
      { userId: 'me', img: 'up/1.jpg', video: '', label: '0,2', title: '', address: '' },
    ])

    await back()
    await navigationSettled()
    await fireEvent.click(screen.getByRole('button', { name: '发布' }))
    expect(dialogText()).toContain('不能重复发布此动态')
    expect(published()).toHaveLength(1)
  })

  // A failed publish must not count as published: after the refusal the same draft can be sent
  // again, and it meets the network failure instead of the repeat message. The typed text survives
  // both.
  it("shows the backend's refusal and the busy text, keeping what was typed", async () => {
    fakePlatform().script.images = [photo(1)]
    await addMedia('照片')
    await fireEvent.update(screen.getByRole('textbox', { name: '动态内容' }), '今天很开心')
    answer('userDynamic/insertUserDynamic', envelope(null, { code: 400, msg: '图片不存在,请重新上传' }))
    await fireEvent.click(screen.getByRole('button', { name: '发布' }))
    await waitFor(() => expect(dialogText()).toContain('图片不存在,请重新上传'))
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))

    failNetwork('userDynamic/insertUserDynamic')
    await fireEvent.click(screen.getByRole('button', { name: '发布' }))
    await waitFor(() => expect(dialogText()).toContain('系统繁忙,请稍后再试~'))
    expect((screen.getByRole('textbox', { name: '动态内容' }) as HTMLTextAreaElement).value).toBe('今天很开心')
  })

  // The limit is checked before a pick, not after. With 8 photos the tile still shows, and a pick
  // of 9 is kept whole, giving 17. Nine removals are then needed: at 9 the tile is still hidden,
  // and at 8 it returns.
  it('hides the add tile at 9 photos and brings it back when one is removed; 8 held and 9 picked give 17', async () => {
    fakePlatform().script.images = Array.from({ length: 8 }, (_, n) => photo(n))
    await addMedia('照片')
    fakePlatform().script.images = Array.from({ length: 9 }, (_, n) => photo(n))
    await addMedia('照片')
    expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(17)
    expect(screen.queryByRole('button', { name: '添加图片或视频' })).toBeNull()
    for (let n = 0; n < 9; n++) await fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0])
    expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(8)
    expect(screen.getByRole('button', { name: '添加图片或视频' })).toBeTruthy()
  })

  it('hides the add tile once a video is attached and keeps the photos before it; removing the last medium sends empty lists', async () => {
    fakePlatform().script.images = [photo(1)]
    await addMedia('照片')
    fakePlatform().script.video = new File(['v'], 'v.mp4', { type: 'video/mp4' })
    await addMedia('视频')
    expect(screen.queryByRole('button', { name: '添加图片或视频' })).toBeNull()
    expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(1)
    expect(screen.getByLabelText('视频')).toBeTruthy()

    // The buttons are collected once, so going from last to first keeps a removal from shifting
    // those still to be clicked. With both media gone, publishing meets the same refusal as a
    // draft that had none.
    for (const remove of screen.getAllByRole('button', { name: '删除' }).reverse()) await fireEvent.click(remove)
    await fireEvent.click(screen.getByRole('button', { name: '发布' }))
    expect(dialogText()).toContain('请至少上传一张图片或视频!')
  })

  it('on Android explains, asks, and opens the region picker; its choice shows cut to 15 characters', async () => {
    await fireEvent.click(screen.getByRole('button', { name: '选择地址' }))
    await flushPromises()
    expect(fakePlatform().seen.explanations.map((e) => e.explanation.title)).toEqual(['定位权限申请说明'])
    // Confirming without moving the picker takes its starting region, code 440106. The result has
    // 11 characters, so nothing is cut.
    await fireEvent.click(await screen.findByRole('button', { name: '确认' }))
    expect(screen.getByRole('button', { name: '选择地址' }).textContent).toContain('广东省-广州市-天河区')
  })

  // The systems reach the same prompt by different routes: iOS only queries the permission, while
  // Android first explains and then makes the system request.
  it.each([
    ['Android', '定位权限没有开启，是否去开启？'],
    ['iOS', '定位权限没有开启，是否去开启？'],
  ] as const)('on %s a refused system permission shows the location prompt', async (osName, text) => {
    fakePlatform().script.facts.osName = osName
    // Without the grant, the iOS query and the Android system request both come out refused. On
    // Android a refusal at the explanation step would end silently, with no prompt, so that step
    // is made to succeed.
    fakePlatform().script.granted.delete('ACCESS_FINE_LOCATION')
    // on Android the explanation step is granted, the system's own request refused
    if (osName === 'Android') fakePlatform().permissions.requestWithExplanation = async () => true
    await fireEvent.click(screen.getByRole('button', { name: '选择地址' }))
    await waitFor(() => expect(dialogText()).toContain(text))
    await fireEvent.click(screen.getByRole('button', { name: '去开启' }))
    expect(fakePlatform().seen.settingsOpened).toBe(1)
  })

  // iOS skips the region picker and takes the full address text of the fix, not its province, city
  // and district fields. The first 15 characters end at 三百, and dots replace the rest.
  it('on iOS with the permission takes the address of the current position, shown cut to 15 characters', async () => {
    fakePlatform().script.facts.osName = 'iOS'
    fakePlatform().script.fix = {
      longitude: 113.3,
      latitude: 23.1,
      address: {
        province: '广东省',
        city: '广州市',
        district: '海珠区',
        address: '广东省广州市海珠区新港中路三百九十七号',
      },
    }
    await fireEvent.click(screen.getByRole('button', { name: '选择地址' }))
    await flushPromises()
    expect(screen.getByRole('button', { name: '选择地址' }).textContent?.trim()).toBe(
      '广东省广州市海珠区新港中路三百...',
    )
  })
})
