/*
 * Runs the withdrawal, wallet, history and payout-account screens against canned backend answers
 * for the user "u1". Amounts travel in fen and are shown and typed in yuan, so the tests follow a
 * number both ways: 1000 fen appear as ¥10.00, and a typed 10 goes out as 1000. The form tests
 * also check what remains in the inputs and which page is open after a success or a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation, navigationSettled, push } from '@/core/navigation'
import { mountShell, openPage } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope, sentRequests } from '@test/msw.ts'

const payout = { accountName: '张三', accountNum: 'zhangsan@example.com', accountIdCard: '110101199001011234' }
const draws = () => sentRequests().filter((r) => r.path === 'userAccount/applyDraw')

// The account addresses answered below end in this id, so the user has to be stored before a page
// opens.
beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u1' }))
})

/**
 * `withdrawable` is in fen. An `account` of null stands for a user who never saved payout details.
 */
async function openWithdrawal(withdrawable: number, account: Partial<typeof payout> | null = payout) {
  answer('userAccount/getUserAccount/u1', envelope({ account: withdrawable, sureAccount: withdrawable }))
  answer('userAccount/getUserAccountInfo/u1', envelope(account))
  await openPage('pages/info/userWithdrawal')
  await flushPromises()
}

async function withdraw(amount: string) {
  await fireEvent.update(screen.getByRole('textbox', { name: '提现金额' }), amount)
  await fireEvent.click(screen.getByRole('button', { name: '提现' }))
}

describe('a withdrawal', () => {
  it('sends exactly 10 yuan of 10.00 as 1000 fen to the saved payout account, then reads the withdrawable amount again', async () => {
    // 1000 fen is the edge of two rules at once: 10 yuan is the smallest amount allowed and also
    // everything that can be withdrawn, so neither check may refuse an equal value.
    await openWithdrawal(1000)
    expect(screen.getByText('可提现金额: ¥10.00')).toBeTruthy()
    answer('userAccount/applyDraw', envelope(null))
    // Replaces the balance answer after the page has read the first one. The ¥0.00 expected below
    // can therefore only come from a second read after the withdrawal.
    answer('userAccount/getUserAccount/u1', envelope({ account: 0, sureAccount: 0 }))
    await withdraw('10')
    expect(await screen.findByText('提交成功，等待审核！')).toBeTruthy()
    // The `account` field of the request carries the amount, not the payout account: 10 yuan
    // become 1000 fen, sent as text.
    expect(draws().map((r) => r.fields)).toEqual([{ userId: 'u1', ...payout, account: '1000' }])
    await waitFor(() => expect(screen.getByText('可提现金额: ¥0.00')).toBeTruthy())
    expect((screen.getByRole('textbox', { name: '提现金额' }) as HTMLInputElement).value).toBe('')
  })

  // The first row pairs the incomplete account with an amount of 0, which is refused on its own
  // with another message, so it proves that the account is checked first. With 10000 fen
  // available, 100.01 yuan is one fen too much, and 9.99 is one fen below the minimum.
  it.each([
    [
      'an incomplete payout account comes first, whatever the amount',
      { ...payout, accountIdCard: null },
      '0',
      '请先去填写收款信息',
    ],
    ['no payout account at all', null, '20', '请先去填写收款信息'],
    ['more than the withdrawable amount', payout, '100.01', '不能大于可提现金额'],
    ['less than 10 yuan', payout, '9.99', '提现金额不能小于10元'],
  ])('refuses %s before sending', async (_name, account, amount, message) => {
    await openWithdrawal(10000, account as Partial<typeof payout> | null)
    await withdraw(amount)
    expect(screen.getByText(message)).toBeTruthy()
    expect(draws()).toEqual([])
  })

  it("shows the backend's refusal and keeps the typed amount", async () => {
    await openWithdrawal(10000)
    answer('userAccount/applyDraw', envelope(null, { code: 1, msg: '不能大于可提现金额' }))
    await withdraw('20')
    expect(await screen.findByText('不能大于可提现金额')).toBeTruthy()
    // The input is emptied only after a success, so that a refused amount can be corrected instead
    // of typed again.
    expect((screen.getByRole('textbox', { name: '提现金额' }) as HTMLInputElement).value).toBe('20')
  })
})

describe('the wallet and its history', () => {
  // 150 fen give 1.5 without a padded zero, while 0 takes the fixed text "0.00". In the first row
  // `sureAccount` differs from `account`, so the balance shown must come from `account`.
  it.each([
    [150, '¥1.5'],
    [0, '¥0.00'],
  ])('shows a balance of %s fen as %s', async (fen, text) => {
    answer('userAccount/getUserAccount/u1', envelope({ account: fen, sureAccount: 0 }))
    await openPage('pages/info/userWallet')
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy())
  })

  it("shows each record's status text, and none for a status it does not know", async () => {
    // Status 3 has a text in the status table, 5 has none. The second row must then end after its
    // label instead of showing "undefined".
    answer(
      'userAccount/getUserAccountDraw/u1',
      envelope([
        { withdrawalId: 2, account: 1200, createTime: '2026-05-02 10:00:00', accountNum: 'a@b.cn', status: 3 },
        { withdrawalId: 1, account: 150, createTime: '2026-05-01 10:00:00', accountNum: 'a@b.cn', status: 5 },
      ]),
    )
    await openPage('pages/info/userAccountDrawList')
    const items = await screen.findAllByRole('listitem')
    // All whitespace is stripped so that the template's line breaks do not matter, which is why
    // date and time run together here.
    expect(items.map((li) => li.textContent?.replace(/\s+/g, ''))).toEqual([
      '申请提现+12.00申请时间2026-05-0210:00:00收款账号a@b.cn申请状态已到账',
      '申请提现+1.5申请时间2026-05-0110:00:00收款账号a@b.cn申请状态',
    ])
  })

  it('shows the empty text for a history of null', async () => {
    answer('userAccount/getUserAccountDraw/u1', envelope(null))
    await openPage('pages/info/userAccountDrawList')
    await flushPromises()
    expect(screen.getByText('暂无提现记录')).toBeTruthy()
  })
})

describe('the payout account', () => {
  async function openForm() {
    answer(
      'userAccount/getUserAccountInfo/u1',
      envelope({ accountName: '张三', accountNum: null, accountIdCard: null }),
    )
    // The wallet is opened first and the form on top of it, because going back after a save needs
    // a page below the form.
    const shell = mountShell()
    await shell.nav.push('/pages/info/userWallet')
    await push('/pages/info/userAccountInfo')
    await navigationSettled()
    await flushPromises()
  }

  it('fills what is saved, saves the form as it stands and goes back after "保存成功！"', async () => {
    answer('userAccount/getUserAccount/u1', envelope({ account: 0, sureAccount: 0 }))
    answer('userAccount/updateUserAccountInfo', envelope(null))
    await openForm()
    expect((screen.getByPlaceholderText('请输入你的姓名') as HTMLInputElement).value).toBe('张三')
    await fireEvent.update(screen.getByPlaceholderText('请输入你的支付宝账号'), '13812345678')
    await fireEvent.click(screen.getByRole('button', { name: '立即保存' }))
    expect(await screen.findByText('保存成功！')).toBeTruthy()
    // Fields the backend gave as null are sent as empty strings when left untouched, and an empty
    // ID number does not keep the form from being sent.
    expect(sentRequests().find((r) => r.path === 'userAccount/updateUserAccountInfo')?.fields).toEqual({
      userId: 'u1',
      accountName: '张三',
      accountNum: '13812345678',
      accountIdCard: '',
    })
    // The popup has to be confirmed before the page is expected to change, and the navigation is
    // asynchronous, so the location is read only once it has settled.
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await navigationSettled()
    expect(currentLocation()?.path).toBe('pages/info/userWallet')
  })

  it('shows a refusal and stays with what was typed', async () => {
    answer('userAccount/getUserAccount/u1', envelope({ account: 0, sureAccount: 0 }))
    answer('userAccount/updateUserAccountInfo', envelope(null, { code: 400, msg: '请输入正确的18位身份证号码' }))
    await openForm()
    await fireEvent.update(screen.getByPlaceholderText('请输入你的身份证号码'), '1101')
    await fireEvent.click(screen.getByRole('button', { name: '立即保存' }))
    expect(await screen.findByText('请输入正确的18位身份证号码')).toBeTruthy()
    // The same press that leads back after a success must only close the message here, with the
    // form and its input still in place.
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await navigationSettled()
    expect(currentLocation()?.path).toBe('pages/info/userAccountInfo')
    expect((screen.getByPlaceholderText('请输入你的身份证号码') as HTMLInputElement).value).toBe('1101')
  })
})
