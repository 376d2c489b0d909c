// The code entry's count-down outlives its screen: going back to the phone entry and on again to the
// same number while it runs reopens the code entry where it was, without a send the backend would
// refuse as too frequent ("验证码发送太频繁").

export const countDownSeconds = 60

let running: { phone: string; endsAt: number } | null = null

/** the code entry started counting down for `phone` from `seconds` */
export function countDownStarted(phone: string, seconds = countDownSeconds, now = Date.now()): void {
  running = { phone, endsAt: now + seconds * 1000 }
}

/** resending is allowed again */
export function countDownOver(): void {
  running = null
}

/** whole seconds left of the count-down for `phone`; 0 when none runs for it */
export function secondsLeft(phone: string, now = Date.now()): number {
  if (running?.phone !== phone) return 0
  return Math.max(0, Math.ceil((running.endsAt - now) / 1000))
}
