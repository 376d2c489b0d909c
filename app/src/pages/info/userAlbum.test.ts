/*
 * Runs the photo album page against a faked platform picker and faked server answers. The album is
 * one comma-joined text of image paths, both in the stored user info and in the save request, so
 * the tests compare that text or its parts. Adding goes from picker to upload to save; removing
 * goes from confirmation to save. The stored album changes only after a save succeeds, which the
 * failure tests hold against what the screen shows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { openPage } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'

/**
 * The album text of each save request, in sending order; an empty list means that nothing was
 * saved.
 */
const saves = () =>
  sentRequests()
    .filter((r) => r.path === 'user/updateUserAlbum')
    .map((r) => r.fields.album)
/**
 * Builds nine numbered paths, so nine('old') runs from image/old0.jpg to image/old8.jpg. The two
 * prefixes keep old and new photos apart when their order is compared.
 */
const nine = (prefix: string) => Array.from({ length: 9 }, (_, i) => `image/${prefix}${i}.jpg`)
const storedAlbum = () => {
  const info = store.get(StoreKey.userInfo)
  return info ? info.album : null
}

/**
 * The album has to be in the store before the page opens, since the page takes its photos from
 * there.
 */
async function openAlbum(album: string) {
  store.set(StoreKey.userInfo, aUserInfo({ album }))
  await openPage('pages/info/userAlbum')
  await flushPromises()
}

/**
 * The question is closed with 确认, whereas the failure notice has a 确定 button. Keeping the two
 * labels apart shows which popup a test is answering.
 */
async function removeFirst() {
  await fireEvent.click(screen.getAllByRole('button', { name: '删除' })[0])
  expect(screen.getByText('你确定要删除这张照片吗？')).toBeTruthy()
  await fireEvent.click(screen.getByRole('button', { name: '确认' }))
  await flushPromises()
}

beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u3' }))
  answer('user/updateUserAlbum', envelope(null))
})

describe('the photo album', () => {
  it('adds nine photos to nine and saves all eighteen in one request', async () => {
    fakePlatform().script.images = nine('new').map((name) => new File(['x'], name, { type: 'image/jpeg' }))
    // The upload answers with one path per file, and these paths, not the picked files' names, are
    // what the save must carry.
    answer('tool/upload', envelope(nine('new').map((path) => ({ path }))))
    await openAlbum(nine('old').join(','))
    await fireEvent.click(screen.getByRole('button', { name: '添加照片' }))
    await waitFor(() => expect(saves()).toHaveLength(1))
    // Old photos come first and new ones are appended, so 9 + 9 gives 18 parts in a fixed order.
    expect(saves()[0].split(',')).toEqual([...nine('old'), ...nine('new')])
    await waitFor(() => expect(storedAlbum()?.split(',')).toHaveLength(18))
  })

  it('tells a refused upload and saves nothing, keeping the album on screen', async () => {
    fakePlatform().script.images = [new File(['x'], 'big.jpg', { type: 'image/jpeg' })]
    answer('tool/upload', envelope(null, { code: 400, msg: '图片不能超过10MB' }))
    await openAlbum('image/a.jpg')
    await fireEvent.click(screen.getByRole('button', { name: '添加照片' }))
    expect(await screen.findByText('图片不能超过10MB')).toBeTruthy()
    expect(saves()).toEqual([])
    // Each photo on screen has one delete button, so counting the buttons counts the photos.
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(1)
  })

  it('adds photos from the album with the camera permission refused', async () => {
    fakePlatform().script.granted.delete('CAMERA')
    fakePlatform().script.images = [new File(['x'], 'new.jpg', { type: 'image/jpeg' })]
    answer('tool/upload', envelope([{ path: 'image/new.jpg' }]))
    await openAlbum('image/a.jpg')
    await fireEvent.click(screen.getByRole('button', { name: '添加照片' }))
    await waitFor(() => expect(saves()).toEqual(['image/a.jpg,image/new.jpg']))
    // No explanation was shown either, so picking from the album does not ask for the camera at
    // all.
    expect(fakePlatform().seen.explanations).toEqual([])
  })

  it('removing the only photo saves and stores an empty album', async () => {
    await openAlbum('image/a.jpg')
    await removeFirst()
    // One save with an empty text, not an empty list of saves: removing the last photo still has
    // to reach the server.
    expect(saves()).toEqual([''])
    expect(storedAlbum()).toBe('')
    expect(screen.queryAllByRole('button', { name: '删除' })).toHaveLength(0)
  })

  it('keeps the stored album when a save is refused or unanswered, telling why in the one-button popup', async () => {
    answer('user/updateUserAlbum', envelope(null, { code: 400, msg: '相册照片不存在,请重新上传' }))
    await openAlbum('image/a.jpg,image/b.jpg')
    await removeFirst()
    expect(await screen.findByText('相册照片不存在,请重新上传')).toBeTruthy()
    // The screen and the store part ways here: the photo is gone from the screen, but the stored
    // text keeps both because the server refused.
    expect(storedAlbum()).toBe('image/a.jpg,image/b.jpg')
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await flushPromises()
    // closing the notice removes nothing more
    expect(screen.getAllByRole('button', { name: '删除' })).toHaveLength(1)
    expect(saves()).toHaveLength(1)

    failNetwork('user/updateUserAlbum')
    await removeFirst()
    expect(await screen.findByText('系统繁忙,请稍后再试~')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    // The second removal takes the last photo off the screen, and the store still holds the two
    // paths it started with.
    expect(screen.queryAllByRole('button', { name: '删除' })).toHaveLength(0)
    expect(storedAlbum()).toBe('image/a.jpg,image/b.jpg')
  })

  it('previews a tapped photo alone', async () => {
    await openAlbum('image/a.jpg,image/b.jpg')
    await fireEvent.click(screen.getByRole('button', { name: '照片2' }))
    // The second photo is passed as a list of one, so its start index is 0 and not 1. The pattern
    // fixes only the end of the URL and leaves open what precedes the stored path.
    expect(fakePlatform().seen.previews).toEqual([{ urls: [expect.stringMatching(/image\/b\.jpg$/)], startIndex: 0 }])
  })
})
