// One row of the WeChat-ID requests: what it says and what the viewer can do, by side and status.

/** a request as the backend lists it; `headImg`/`nickName` are the other party's */
export interface AskWechat {
  askWechatId: string
  /** the asked user */
  userId: string
  /** the asker */
  applyUserId: string
  /** 0 waiting, 1 agreed, 2 refused */
  status: number
  headImg: string
  nickName: string
  wechat?: string | null
}

export type RowOption = { kind: 'answer' } | { kind: 'view' } | { kind: 'text'; text: string }

export interface RowDisplay {
  line: string
  option: RowOption
}

const asked: Record<number, RowDisplay> = {
  0: { line: '向你索要了微信号', option: { kind: 'answer' } },
  1: { line: '向你索要了微信号', option: { kind: 'text', text: '已同意' } },
  2: { line: '向你索要了微信号', option: { kind: 'text', text: '已拒绝' } },
}

const asking: Record<number, RowDisplay> = {
  0: { line: '向他/她索要了微信号', option: { kind: 'text', text: '待同意' } },
  1: { line: '同意了你的索要请求', option: { kind: 'view' } },
  2: { line: '拒绝了你的索要请求', option: { kind: 'text', text: '已拒绝' } },
}

export function rowDisplay(record: AskWechat, viewerId: string): RowDisplay {
  const table = record.userId === viewerId ? asked : asking
  return table[record.status] ?? table[0]
}

/** the user on the other side of the request */
export function otherParty(record: AskWechat, viewerId: string): string {
  return record.userId === viewerId ? record.applyUserId : record.userId
}
