// The membership plans in screen order. `selectNum` is the plan's code (sent as `type`), not a duration.
export interface VipPlan {
  label: string
  price: string
  perDay: string
  mark?: string
  selectNum: number
  payAmount: number
  goodsId: string
}

export const vipPlans: readonly VipPlan[] = [
  {
    label: 'Kalimo体验卡',
    price: '9.9',
    perDay: '¥3.3/天',
    selectNum: 30,
    payAmount: 990,
    goodsId: '62e63ea1257bc800013159bf',
  },
  {
    label: 'Kalimo周卡',
    price: '19.9',
    perDay: '¥2.8/天',
    mark: '超值',
    selectNum: 7,
    payAmount: 1990,
    goodsId: '62e63eb9d320910001d5267f',
  },
  {
    label: 'Kalimo月卡',
    price: '68',
    perDay: '¥2.2/天',
    selectNum: 1,
    payAmount: 6800,
    goodsId: '60b2f538f183a00001083d8f',
  },
  {
    label: 'Kalimo年卡',
    price: '278',
    perDay: '¥0.7/天',
    selectNum: 12,
    payAmount: 27800,
    goodsId: '60b4de01f183a00001108700',
  },
  {
    label: 'Kalimo季卡',
    price: '158',
    perDay: '¥1.7/天',
    selectNum: 3,
    payAmount: 15800,
    goodsId: '60b4ddf7f6a39800019a1889',
  },
]

const quarterCard = vipPlans[4]

/** the plan of a code; a code outside the table is the quarter card */
export function planOf(selectNum: number): VipPlan {
  return vipPlans.find((p) => p.selectNum === selectNum) ?? quarterCard
}

export const defaultPlan = planOf(7)

export interface VipBenefit {
  title: string
  text: string
  picture: string
  /** the WeChat-ID features are hidden on this channel */
  notOnOppo?: boolean
}

// only what membership opens in the app: no badge, ranking or visitor list exists to promise
export const vipBenefits: readonly VipBenefit[] = [
  { title: '无限私聊', text: '畅聊不限次数', picture: 'benefit_chat.png' },
  { title: '索要微信', text: '直接获取联系方式', picture: 'benefit_wechat.png', notOnOppo: true },
  { title: '报名活动', text: '参加线下聚会', picture: 'benefit_organize.png' },
]
