/*
 * Pins the pure money and masking rules that the wallet screens build on, with plain values and no
 * backend. Amounts go in as typed yuan text and come out either as whole fen or as the message
 * that refuses them.
 */
import { describe, expect, it } from 'vitest'
import { checkWithdrawal, maskPhone, moneyText } from '@/pages/info/wallet.ts'

const payout = { accountName: '张三', accountNum: 'a@b.cn', accountIdCard: '110101199001011234' }

describe('the money text', () => {
  it.each([
    [0, '0.00'],
    [undefined, '0.00'],
    [1200, '12.00'],
    [150, '1.5'],
    [1234, '12.34'],
  ])('%s fen show %s', (fen, text) => expect(moneyText(fen)).toBe(text))
})

describe('a withdrawal', () => {
  // 19.99 * 100 is slightly below 1999 in floating point, so cutting off the decimals would lose a
  // fen; rounding gives 1999. "1e" is not a number and counts as nothing typed.
  it.each([
    ['exactly 10 of 10.00', payout, '10', '10.00', { fen: 1000 }],
    ['20 of 100.00', payout, '20', '100.00', { fen: 2000 }],
    ['100.01 of 100.00', payout, '100.01', '100.00', { message: '不能大于可提现金额' }],
    ['9.99', payout, '9.99', '100.00', { message: '提现金额不能小于10元' }],
    ['0', payout, '0', '100.00', { message: '请输入金额' }],
    ['nothing typed', payout, '', '100.00', { message: '请输入金额' }],
    ['no text number', payout, '1e', '100.00', { message: '请输入金额' }],
    ['an amount that floats badly (19.99)', payout, '19.99', '19.99', { fen: 1999 }],
    [
      'an incomplete payout account, whatever the amount',
      { ...payout, accountIdCard: '' },
      '0',
      '0.00',
      { message: '请先去填写收款信息' },
    ],
  ])('%s', (_name, account, amount, withdrawable, result) =>
    expect(checkWithdrawal(account, amount, withdrawable)).toEqual(result),
  )
})

it('masks an 11-digit number to its first 3 and last 4 digits', () => {
  // "138" and the rest from the 8th character, "5678", surround four fixed stars.
  expect(maskPhone('13812345678')).toBe('138****5678')
})
