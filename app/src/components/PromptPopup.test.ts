import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fireEvent, render, screen } from '@testing-library/vue'
import PromptPopup from '@/components/PromptPopup.vue'
import { createPopup, type PopupState } from '@/core/popup.ts'
import { verifyPasswordDigest } from '@/core/secrets.ts'
import { StoreKey, store } from '@/core/store.ts'

const navigation = vi.hoisted(() => ({ replaceAll: vi.fn(async () => true) }))
vi.mock('@/core/navigation', () => navigation)

interface Shown extends Partial<Pick<PopupState, 'title' | 'content' | 'butTitle'>> {
  type?: number
  payAmount?: number
  invitationAmount?: number
  coverInvitationAmount?: number
}

/** the popup open as variant `type`, as a screen's `showPopup` leaves it */
function show({ type = 1, payAmount, invitationAmount, coverInvitationAmount, ...message }: Shown = {}) {
  const popup = createPopup()
  Object.assign(popup, { index: type, isMask: true, ...message })
  return { popup, ...render(PromptPopup, { props: { popup, payAmount, invitationAmount, coverInvitationAmount } }) }
}

describe('the prompt popup', () => {
  it('labels the single button of variant 1 "确定" unless told, and closes with it', async () => {
    const { emitted } = show({ content: '验证码错误' })
    expect(screen.getByText('验证码错误')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    expect(emitted().close).toHaveLength(1)
    expect(emitted().submit).toBeUndefined()
  })

  it.each([
    [1, '立即更新', 'close', { butTitle: '立即更新' }, []],
    [2, '重新选择', 'close', {}, ['提示', '性别选定后无法修改']],
    [2, '知道了', 'submit', {}, []],
    [3, '我知道了', 'close', { title: '温馨提示', content: '已发送' }, ['温馨提示', '已发送']],
    [
      4,
      '我知道了',
      'close',
      {},
      ['为什么要支付认证费？', '1、保证平台内女生全面真实（每天人工审核）', '骚扰女生）', '撩你）'],
    ],
    [
      5,
      '去认证',
      'submit',
      {},
      ['完成真人认证获得优先配对', '认证用户享有优先推荐与曝光，', '收到喜欢配对几率增加5倍！'],
    ],
    [5, '稍后再说', 'close', {}, []],
    [6, '去开启', 'submit', { content: '请开启定位' }, ['请开启定位']],
    [7, '同意', 'submit', { content: '同意查看' }, []],
    [8, '确认', 'submit', { content: '确定删除吗' }, []],
    [8, '取消', 'close', { content: '确定删除吗' }, []],
    [10, '去完善', 'submit', { content: '资料未完善' }, []],
    [11, '确认', 'submit', { title: '删除照片', content: '删除后不可恢复' }, ['删除照片', '删除后不可恢复']],
    [
      12,
      '我知道了',
      'close',
      { invitationAmount: 150 },
      ['邀请技巧', '2、告知好友，发条消息，你们都能获得1.5元钱帮忙发条消息薅羊毛，这个要求很简单吧;'],
    ],
    [16, '取消', 'close', { title: '开启青少年模式', content: '请设置密码' }, ['开启青少年模式', '请设置密码']],
  ])('variant %s: "%s" sends %s, with its texts shown', async (type, button, event, props, texts) => {
    const { emitted } = show({ type, ...props })
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: button }))
    expect(Object.keys(emitted()).filter((name) => name === 'close' || name === 'submit')).toEqual([event])
  })

  it('fills both amounts into the lines of variant 13', () => {
    show({ type: 13, invitationAmount: 2800, coverInvitationAmount: 500 })
    expect(
      screen.getByText('1、每成功邀请1位好友注册并真人认证，即可获得28元现金奖励，好友也会有5元的现金奖励;'),
    ).toBeTruthy()
    expect(
      screen.getByText('3、平台将根据邀请好友质量对认证28元、好友获得5元的奖励进行增加及降低浮动调整;'),
    ).toBeTruthy()
  })

  it('stays open when the dimmed area is touched', async () => {
    const { emitted, container } = show({ type: 8, content: '确定删除吗' })
    await fireEvent.click(container.querySelector('.prompt-mask') as Element)
    expect(emitted()).not.toHaveProperty('close')
    expect(screen.getByRole('dialog')).toBeTruthy()
  })

  it('keeps touches on the mask from scrolling the page, but lets a long text scroll in its box', async () => {
    const { container } = show({ content: '很长的说明' })
    const box = container.querySelector('.prompt-box') as HTMLElement
    const drag = (target: Element) => {
      const event = new TouchEvent('touchmove', { bubbles: true, cancelable: true })
      target.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(drag(container.querySelector('.prompt-mask') as Element)).toBe(true)
    // a text that fits: nothing to scroll
    expect(drag(screen.getByText('很长的说明'))).toBe(true)
    Object.defineProperty(box, 'scrollHeight', { value: 900 })
    Object.defineProperty(box, 'clientHeight', { value: 600 })
    expect(drag(screen.getByText('很长的说明'))).toBe(false)
  })
})

describe('the payment variants', () => {
  const chosen = () =>
    screen.getAllByRole('radio').map((radio) => `${radio.textContent?.trim()}:${radio.getAttribute('aria-checked')}`)

  it('starts with Alipay: confirming variant 9 untouched sends 2', async () => {
    const { emitted } = show({ type: 9, payAmount: 2800 })
    expect(screen.getByText('确认支付', { selector: 'span' })).toBeTruthy()
    expect(screen.getByText('28')).toBeTruthy()
    expect(chosen()).toEqual(['支付宝:true', '微信支付:false'])
    await fireEvent.click(screen.getByRole('button', { name: '确认支付' }))
    expect(emitted().submit).toEqual([[2]])
  })

  it('sends 1 after WeChat Pay is chosen, and the mark follows the choice', async () => {
    const { emitted } = show({ type: 9, payAmount: 150 })
    expect(screen.getByText('1.5')).toBeTruthy()
    await fireEvent.click(screen.getByRole('radio', { name: '微信支付' }))
    expect(chosen()).toEqual(['支付宝:false', '微信支付:true'])
    await fireEvent.click(screen.getByRole('button', { name: '确认支付' }))
    expect(emitted().submit).toEqual([[1]])
  })

  it('variant 14 sends 1 even after the popup served as variant 9 with Alipay chosen', async () => {
    const { emitted, popup } = show({ type: 9 })
    await fireEvent.click(screen.getByRole('radio', { name: '支付宝' }))
    popup.index = 14
    await nextTick()
    expect(chosen()).toEqual(['微信支付:true'])
    await fireEvent.click(screen.getByRole('button', { name: '确认支付' }))
    expect(emitted().submit).toEqual([[1]])
  })

  it('variant 15 sends 2 even after WeChat Pay was chosen as variant 9', async () => {
    const { emitted, popup } = show({ type: 9 })
    await fireEvent.click(screen.getByRole('radio', { name: '微信支付' }))
    popup.index = 15
    await nextTick()
    expect(chosen()).toEqual(['支付宝:true'])
    await fireEvent.click(screen.getByRole('button', { name: '确认支付' }))
    expect(emitted().submit).toEqual([[2]])
  })

  it('closes with the close icon', async () => {
    const { emitted } = show({ type: 14 })
    await fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    expect(emitted().close).toHaveLength(1)
    expect(emitted().submit).toBeUndefined()
  })
})

describe('the teen-mode variant', () => {
  it('turns teen mode on with null stored when nothing was typed, and opens the lock alone', async () => {
    const { emitted } = show({ type: 16 })
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    await vi.waitFor(() => expect(navigation.replaceAll).toHaveBeenCalledWith('/pages/register/userAdolescent'))
    expect(store.get(StoreKey.userAdolescent)).toBeNull()
    expect(store.get(StoreKey.adolescentOneOpen)).toBe(2)
    expect(emitted()).not.toHaveProperty('submit')
    expect(emitted()).not.toHaveProperty('close')
  })

  it('stores a salted slow digest of the typed password that only that password matches', async () => {
    show({ type: 16 })
    await fireEvent.update(screen.getByPlaceholderText('请输入6位数的密码'), '123456')
    await fireEvent.click(screen.getByRole('button', { name: '确认' }))
    await vi.waitFor(() => expect(store.get(StoreKey.adolescentOneOpen)).toBe(2), { timeout: 5000 })

    const stored = store.get(StoreKey.userAdolescent)
    expect(stored).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    expect(stored).not.toContain('123456')
    expect(await verifyPasswordDigest('123456', stored || null)).toBe(true)
    expect(await verifyPasswordDigest('654321', stored || null)).toBe(false)
  })
})
