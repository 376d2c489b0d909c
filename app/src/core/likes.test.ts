import { describe, expect, it } from 'vitest'
import { waitFor } from '@testing-library/vue'
import { useLikes } from '@/core/likes.ts'
import { answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'
import { shownToastText } from '@test/toast.ts'

const unliked = { liked: false, count: 5 }

describe('the like cache', () => {
  it('shows a like at once, sends it once however often tapped, and takes the count the backend answers', async () => {
    answer('user/updateUserLikeNum/u9', envelope({ likeNum: 9 }))
    const likes = useLikes()
    likes.remember('user', 'u9', unliked)
    const first = likes.like('user', 'u9', unliked)
    expect(likes.likeOf('user', 'u9', unliked)).toEqual({ liked: true, count: 6 })
    expect(await likes.like('user', 'u9', unliked)).toBe(false)
    expect(await first).toBe(true)
    expect(likes.likeOf('user', 'u9', unliked)).toEqual({ liked: true, count: 9 })
    expect(sentRequests().filter((r) => r.path === 'user/updateUserLikeNum/u9')).toHaveLength(1)
  })

  it('keeps a like on its way when a list answered before it is loaded meanwhile', async () => {
    answer('userDynamic/insertUserDynamicLikeNum', envelope(null))
    const likes = useLikes()
    const liking = likes.like('dynamic', 'd1', unliked)
    likes.remember('dynamic', 'd1', unliked)
    await liking
    expect(likes.likeOf('dynamic', 'd1', unliked)).toEqual({ liked: true, count: 6 })
    likes.remember('dynamic', 'd1', { liked: true, count: 7 })
    expect(likes.likeOf('dynamic', 'd1', unliked)).toEqual({ liked: true, count: 7 })
  })

  it.each([
    [
      'a refusal',
      () => answer('userOrganize/insertUserOrganizeLikeNum', envelope(null, { code: 1, msg: '该组队已删除' })),
      '该组队已删除',
    ],
    ['no answer', () => failNetwork('userOrganize/insertUserOrganizeLikeNum'), '系统繁忙,请稍后再试~'],
  ])('takes the like back after %s and says why', async (_case, script, toast) => {
    script()
    const likes = useLikes()
    expect(await likes.like('organize', 'o1', unliked)).toBe(false)
    expect(likes.likeOf('organize', 'o1', unliked)).toEqual(unliked)
    await waitFor(() => expect(shownToastText()).toBe(toast))
  })
})
