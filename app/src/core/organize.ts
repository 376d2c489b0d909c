import { defineStore } from 'pinia'
import { reactive } from 'vue'
import { NoAnswer, busyText, request } from '@/core/backend.ts'
import type { Like } from '@/core/likes.ts'
import { push } from '@/core/navigation'
import { hideLoading, showLoading, showPopup, type PopupState } from '@/core/popup.ts'
import type { User } from '@/core/records.ts'

// An activity ("organize") as the backend sends it, and what its viewer may do with it: the apply
// state, applying and its like. The activity detail and the home activity list share these.

export interface OrganizeRecord {
  organizeId: string
  userId: string
  sex?: number
  headImg: string
  nickName: string
  createTime: string
  /** 0 waiting for review, 1 published */
  status: number
  title?: string
  img?: string
  video?: string
  type: string
  /** the day, "YYYY-MM-DD" */
  goTime?: string
  limitSex: string
  address?: string
  likeNum: number
  orLike: number
  /** the applicants' user ids joined by "," */
  applyUser?: string
  orApplyStatus: number
  /** the first photo's stored size; null when unknown */
  imgWidth?: number | null
  imgHeight?: number | null
}

export const ApplyStatus = { open: 0, applied: 1, expired: 2 } as const

export const applyLabels: Record<number, string> = { 0: '申请加入', 1: '已申请', 2: '已过期' }

// longer applicant lists are not searched for the viewer
const APPLICANTS_SEARCHED = 500

function dayStart(goTime: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(goTime)
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])).getTime() : null
}

/** The apply state to show: expired once the day has begun, applied (winning over expired) when the viewer is listed. */
export function applyStatusOf(
  record: Pick<OrganizeRecord, 'goTime' | 'applyUser' | 'orApplyStatus'>,
  userId: string,
  now: number = Date.now(),
): number {
  let status = record.orApplyStatus
  if (!record.goTime) return status
  const start = dayStart(record.goTime)
  if (start !== null && now > start) status = ApplyStatus.expired
  const applicants = record.applyUser ? record.applyUser.split(',') : []
  if (applicants.length < APPLICANTS_SEARCHED && applicants.includes(userId)) status = ApplyStatus.applied
  return status
}

/** The viewer's applications, for every screen that shows an activity's apply control. */
export const useApplications = defineStore('applications', () => {
  // activities applied to since the records were loaded
  const sent = reactive(new Set<string>())

  /** the apply state to show: an application sent from any screen shows as applied */
  function statusOf(record: OrganizeRecord, userId: string): number {
    return sent.has(record.organizeId) ? ApplyStatus.applied : applyStatusOf(record, userId)
  }

  /**
   * Applying: members without VIP go to the VIP purchase screen and nothing is sent. An accepted
   * application shows as applied; a refusal (the sex limit, say) shows its reason and leaves
   * the state as it was; no answer only hides the indicator.
   */
  async function apply(popup: PopupState, record: OrganizeRecord, user: User): Promise<void> {
    if (user.vip !== 1) {
      void push('/pages/info/pay')
      return
    }
    showLoading()
    const outcome = await request('POST', 'userOrganize/insertOrganizeApply', {
      organizeId: record.organizeId,
      userId: record.userId,
      applyUserId: user.userId,
    })
    hideLoading()
    if (outcome === NoAnswer) return
    if (outcome.code === 0) sent.add(record.organizeId)
    else showPopup(popup, outcome.msg || busyText)
  }

  /** at sign-out: the next account has applications of its own */
  function forget(): void {
    sent.clear()
  }

  return { statusOf, apply, forget }
})

/** the like an activity's record tells */
export const organizeLike = (record: Pick<OrganizeRecord, 'likeNum' | 'orLike'>): Like => ({
  liked: record.orLike === 1,
  count: record.likeNum,
})
