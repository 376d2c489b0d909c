// What the cloud checkout sells: goods ids and prices (fen) are fixed per product; a client's amount
// is checked against them, never trusted.
export type Product = 'vip' | 'recommendAuth'

export interface Goods {
  goodsId: string
  amount: number
  product: Product
  /** VIP plans: the plan code the app reports as `type`, and the days it adds */
  type?: number
  days?: number
}

export const GOODS: readonly Goods[] = [
  { goodsId: '62e63ea1257bc800013159bf', amount: 990, product: 'vip', type: 30, days: 3 },
  { goodsId: '62e63eb9d320910001d5267f', amount: 1990, product: 'vip', type: 7, days: 7 },
  { goodsId: '60b2f538f183a00001083d8f', amount: 6800, product: 'vip', type: 1, days: 31 },
  { goodsId: '60b4de01f183a00001108700', amount: 27800, product: 'vip', type: 12, days: 365 },
  { goodsId: '60b4ddf7f6a39800019a1889', amount: 15800, product: 'vip', type: 3, days: 92 },
  { goodsId: '60b2f538f183a00001083d8e', amount: 2800, product: 'recommendAuth' },
]

export function goodsById(goodsId: string): Goods | undefined {
  return GOODS.find((g) => g.goodsId === goodsId)
}

export const PROVIDERS = ['wxpay', 'alipay'] as const
export type Provider = (typeof PROVIDERS)[number]

/** the backend's payment way codes */
export const PAY_WAY: Record<Provider, number> = { wxpay: 1, alipay: 2 }
