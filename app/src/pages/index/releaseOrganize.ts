import type { Fields } from '@/core/backend.ts'

// The activity publish form: what is still to choose, in the order the notices are told, and what is sent.

/** the text of a row not yet chosen, which is also its placeholder */
export const unchosen = '请选择'

export interface OrganizeForm {
  title: string
  imgList: string[]
  videoList: string[]
  type: string
  goTime: string
  limitSex: string
  address: string
}

/** the notice of the first check that fails, or null when the form may be sent */
export function firstMissing(form: OrganizeForm): string | null {
  if (form.imgList.length === 0 && form.videoList.length === 0) return '请至少上传一张图片或视频!'
  if (form.type === unchosen) return '请选择玩什么'
  if (form.goTime === unchosen) return '请选择时间'
  if (form.limitSex === unchosen) return '请选择男女限制'
  return null
}

/** the publish request's fields; the type and sex limit go as their texts */
export function publishFields(form: OrganizeForm, userId: string): Fields {
  return {
    userId,
    title: form.title,
    img: form.imgList.join(','),
    video: form.videoList.join(','),
    type: form.type,
    goTime: form.goTime,
    limitSex: form.limitSex,
    address: form.address === unchosen ? '' : form.address,
  }
}

/** the date picker's value as the row shows and the request sends it */
export function dateText(parts: readonly string[]): string {
  const [year, month, day] = parts
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`
}

/** the first day an activity may be set for: tomorrow, since one is over once its day begins */
export function earliestGoDay(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
}

/** a day as the date picker's value */
export function dateParts(day: Date): string[] {
  return [
    String(day.getFullYear()),
    String(day.getMonth() + 1).padStart(2, '0'),
    String(day.getDate()).padStart(2, '0'),
  ]
}
