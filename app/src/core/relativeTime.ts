// How long ago a backend date-time text ("yyyy-MM-dd HH:mm:ss", local time) lies, in words.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const twoDigits = (n: number) => String(n).padStart(2, '0')

/** the backend's date-time text as a local date; null when it cannot be read */
export function parseDateTime(text: string | null | undefined): Date | null {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text ?? '')
  if (!parts) return null
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts.slice(1).map((p) => Number(p ?? 0))
  return new Date(year, month - 1, day, hour, minute, second)
}

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date; "不久前" without a readable time */
export function relativeTime(text: string | null | undefined, now: number = Date.now()): string {
  const date = parseDateTime(text)
  if (!date) return '不久前'
  const ago = now - date.getTime()
  if (ago < MINUTE) return '刚刚'
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)}天前`
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

/** a post's date as its row shows it */
export interface PostDate {
  /** two-digit day of month */
  day: string
  /** two-digit month and "月" */
  month: string
  /** "HH:mm" */
  time: string
}

/** the parts of a "YYYY-MM-DD HH:mm:ss" text, read as local time; empty parts for a text that is not one */
export function postDate(createTime: string | null | undefined): PostDate {
  const date = parseDateTime(createTime)
  if (!date) return { day: '', month: '', time: '' }
  return {
    day: twoDigits(date.getDate()),
    month: `${twoDigits(date.getMonth() + 1)}月`,
    time: `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`,
  }
}
