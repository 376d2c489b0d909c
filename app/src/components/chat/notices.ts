import { askQuietly } from '@/core/backend.ts'

export interface SystemNotice {
  detail: string
  /** shown as it comes */
  createTime: string
}

export interface OrganizeNotice extends SystemNotice {
  /** who applied to one of the user's activities */
  applyUserId: string
}

// Notice requests are background ones: a failure is logged and the screen keeps what it shows.
const path = (action: string, userId: string) => `tool/${action}/${encodeURIComponent(userId)}`

/** The latest system notice: null when there is none, undefined when the request failed. */
export async function latestSystemNotice(userId: string): Promise<SystemNotice | null | undefined> {
  const answer = await askQuietly<SystemNotice | null>('GET', path('getSystemNoticeListOne', userId))
  return answer ? answer.data : undefined
}
