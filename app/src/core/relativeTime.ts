// How long ago a backend date-time text ("yyyy-MM-dd HH:mm:ss", local time) lies, in words.

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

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
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}
