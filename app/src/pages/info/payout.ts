import type { PayoutAccount } from '@/pages/info/wallet.ts'

/** takes each payout field the backend holds (not null) into the form */
export function fillPayout(
  form: PayoutAccount,
  data: Partial<Record<keyof PayoutAccount, string | null>> | null,
): void {
  for (const key of ['accountName', 'accountNum', 'accountIdCard'] as const) {
    const value = data?.[key]
    if (value !== null && value !== undefined) form[key] = value
  }
}
