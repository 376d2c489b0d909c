// Rules of the wallet screens: the money text, the status texts and the withdrawal checks.

/** fen as yuan: "0.00" for nothing, ".00" after a whole number, else the shortest decimal form */
export function moneyText(fen: number | null | undefined): string {
  if (!fen) return '0.00'
  const yuan = fen / 100
  return Number.isInteger(yuan) ? `${yuan}.00` : String(yuan)
}

export const drawStatusText: Record<number, string> = { 0: '审核中', 1: '审核成功-待到账', 2: '审核失败', 3: '已到账' }
export const invitationStatusText: Record<number, string> = { 0: '待认证', 1: '待审核', 2: '邀请成功', 3: '邀请失败' }

/** first 3 characters, "****", then everything from the 8th on */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

export interface PayoutAccount {
  accountName: string
  accountNum: string
  accountIdCard: string
}

const toFen = (yuan: number) => Math.round(Math.round(yuan * 100 * 100) / 100)

/** the amount in fen to withdraw, or the message that refuses the attempt */
export function checkWithdrawal(
  payout: PayoutAccount,
  amountText: string,
  withdrawableText: string,
): { fen: number } | { message: string } {
  if (!payout.accountName || !payout.accountNum || !payout.accountIdCard) return { message: '请先去填写收款信息' }
  const amount = Number(amountText)
  if (!amountText.trim() || !Number.isFinite(amount) || amount <= 0) return { message: '请输入金额' }
  if (amount < 10) return { message: '提现金额不能小于10元' }
  const fen = toFen(amount)
  if (fen > toFen(Number(withdrawableText) || 0)) return { message: '不能大于可提现金额' }
  return { fen }
}
