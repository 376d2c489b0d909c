/**
 * Turns a message timestamp into the shortest local date text that is still clear, testing from
 * the nearest day outwards.
 */
const pad = (n: number): string => String(n).padStart(2, '0')

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * The compact time of a message in local time: "14:05" today, "昨天 14:05", "03-05 14:05" this year,
 * "2025-03-05 14:05" before that.
 */
export function formatChatDate(timestamp: number, now: number = Date.now()): string {
  const at = new Date(timestamp)
  const today = new Date(now)
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  if (sameDay(at, today)) return time
  // The constructor rolls day 0 back to the previous month's last day: 1 March 2026 gives 28
  // February. Testing this before the year lets 31 December read as yesterday on 1 January.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(at, yesterday)) return `昨天 ${time}`
  const date = `${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
  if (at.getFullYear() === today.getFullYear()) return `${date} ${time}`
  return `${at.getFullYear()}-${date} ${time}`
}
