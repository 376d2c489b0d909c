/*
 * Opens a profile with one dynamic and one activity and compares the text of each row as a whole,
 * then follows the activity to its page. A second test covers profiles without posts.
 */
import { describe, expect, it, vi } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { openPage } from '@test/shell.ts'
import { answer, envelope } from '@test/msw.ts'

/**
 * The title and the address are longer than their rows allow, so both cuts show.
 */
const detail = {
  sUser: {
    userId: 'u2',
    nickName: '小雨',
    headImg: '',
    coverImg: null,
    sex: 2,
    age: 24,
    lastOnlineTime: null,
    likeNum: 3,
  },
  sUserInfo: null,
  style: null,
  album: null,
  dynamicVoList: [{ dynamicId: 'd1', createTime: '2026-05-03 09:30:00', img: '', title: '今天去爬山了呀' }],
  organizeVoList: [
    {
      organizeId: 'o1',
      createTime: '2026-05-04 18:00:00',
      img: '',
      type: '剧本杀',
      goTime: '周六下午',
      limitSex: '不限',
      address: '成都市锦江区春熙路',
    },
  ],
}

/**
 * Takes the buttons beside the heading and strips white space, so the comparison does not depend
 * on the markup's layout.
 */
const rowTexts = (heading: string) =>
  [...(screen.getByRole('heading', { name: heading }).parentElement?.querySelectorAll('button') ?? [])].map((b) =>
    b.textContent?.replace(/\s+/g, ''),
  )

describe('the posts on a profile', () => {
  it('lists the dynamics and the activities, each opening its own detail', async () => {
    answer('user/getUserDetail/u2', envelope(detail))
    const shell = await openPage('pages/index/userDetail?userId=u2')
    // From 2026-05-03 09:30:00 come day 03, month 05月 and the time; the title is cut after five
    // characters.
    expect(rowTexts('动态')).toEqual(['0305月今天去爬山...09:30'])
    // An activity row shows its own goTime text instead of the hour, and the address is cut after
    // four characters.
    expect(rowTexts('组队玩')).toEqual(['0405月剧本杀周六下午不限成都市锦...'])

    // the activity's own page is not the subject here: it opens on a refusal
    answer('userOrganize/getUserOrganizeDetail/o1', envelope(null, { code: 1, msg: '组队已删除' }))
    await fireEvent.click(screen.getByRole('button', { name: /剧本杀/ }))
    await vi.waitFor(() => expect(shell.paths().at(-1)).toBe('pages/index/organizeDetail'), { timeout: 10_000 })
  })

  it('says so when either list is empty', async () => {
    // One list is null and the other empty; both must read as no posts.
    answer('user/getUserDetail/u2', envelope({ ...detail, dynamicVoList: null, organizeVoList: [] }))
    await openPage('pages/index/userDetail?userId=u2')
    expect(screen.getByText('暂无动态')).toBeTruthy()
    expect(screen.getByText('暂无组队玩')).toBeTruthy()
  })
})
