/*
 * Checks the two pure functions behind a request row, without a screen: one picks text and option
 * from the viewer's side and the status, the other names the opposite user.
 */
import { describe, expect, it } from 'vitest'
import { otherParty, rowDisplay, type AskWechat } from '@/pages/info/userWechatApply.ts'

const anAsk = (overrides: Partial<AskWechat> = {}): AskWechat => ({
  askWechatId: 'a1',
  userId: 'me',
  applyUserId: 'him',
  status: 0,
  headImg: 'h.jpg',
  nickName: '阿杰',
  ...overrides,
})

describe('a WeChat-ID request row', () => {
  // The same record is read by both sides. "me" is the asked user and may answer at status 0;
  // "him" is the asker, who can only wait at 0 and gets the view option at 1.
  it.each([
    ['me', 0, '向你索要了微信号', { kind: 'answer' }],
    ['me', 1, '向你索要了微信号', { kind: 'text', text: '已同意' }],
    ['me', 2, '向你索要了微信号', { kind: 'text', text: '已拒绝' }],
    ['him', 0, '向他/她索要了微信号', { kind: 'text', text: '待同意' }],
    ['him', 1, '同意了你的索要请求', { kind: 'view' }],
    ['him', 2, '拒绝了你的索要请求', { kind: 'text', text: '已拒绝' }],
  ])('viewer %s, status %s: "%s"', (viewer, status, line, option) => {
    expect(rowDisplay(anAsk({ status }), viewer)).toEqual({ line, option })
  })

  it('leads to the other side of the request', () => {
    expect(otherParty(anAsk(), 'me')).toBe('him')
    expect(otherParty(anAsk(), 'him')).toBe('me')
  })
})
