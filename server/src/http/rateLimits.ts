import { ApiError, ErrorCode } from './errors.ts'

// Every write a person makes counts against limits per user that a real person never meets; a script
// flooding posts, comments or messages does. Routes name their kind with `limit`; the IM service
// counts messages with the same limiter, across all of a user's sockets.
export const LIMIT_KINDS = [
  'post',
  'comment',
  'like',
  'report',
  'upload',
  'wechatAsk',
  'apply',
  'message',
  'chatReport',
  'siteMove',
  'write',
] as const
export type LimitKind = (typeof LIMIT_KINDS)[number]

/** At most `max` acts within any `windowMs`. */
export interface Rule {
  max: number
  windowMs: number
}

export type RateLimitSettings = Record<LimitKind, Rule[]>

export const TOO_OFTEN_MSG = '操作太频繁,请稍后再试'

// Settings `RATE_LIMIT_<KIND>` as rules `count/duration`, comma-separated (units s, m, h, d).
const DEFAULTS: Record<LimitKind, string> = {
  post: '10/10m,30/1h',
  comment: '20/1m,200/1h',
  like: '60/1m,600/1h',
  report: '10/1h',
  upload: '60/10m,200/1h',
  wechatAsk: '30/1h',
  apply: '30/1h',
  message: '30/10s,1000/1h',
  chatReport: '30/10s,1000/1h',
  siteMove: '20/1h',
  write: '30/1m,300/1h',
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }

function parseRules(setting: string, text: string): Rule[] {
  return text.split(',').map((part) => {
    const m = /^\s*(\d+)\s*\/\s*(\d+)\s*([smhd])\s*$/.exec(part)
    if (!m || Number(m[1]) < 1 || Number(m[2]) < 1)
      throw new Error(`${setting} is not a list of count/duration (e.g. 20/1h): ${text}`)
    return { max: Number(m[1]), windowMs: Number(m[2]) * UNIT_MS[m[3]] }
  })
}

export function settingName(kind: LimitKind): string {
  return `RATE_LIMIT_${kind.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`
}

export function loadRateLimits(env: NodeJS.ProcessEnv): RateLimitSettings {
  const settings = {} as RateLimitSettings
  for (const kind of LIMIT_KINDS) {
    const name = settingName(kind)
    settings[kind] = parseRules(name, env[name] ?? DEFAULTS[kind])
  }
  return settings
}

// Each window counts in ten slots plus the current one, so memory stays small whatever the limit; an act
// counts until its whole slot has left the window: a little longer than the window, never shorter.
const SLOTS = 10

class Window {
  private readonly slotMs: number
  private readonly slots = new Float64Array(SLOTS + 1).fill(-Infinity)
  private readonly counts = new Uint32Array(SLOTS + 1)

  constructor(private readonly rule: Rule) {
    this.slotMs = rule.windowMs / SLOTS
  }

  private slotOf(now: number): number {
    return Math.floor(now / this.slotMs)
  }

  allows(now: number): boolean {
    const oldest = this.slotOf(now) - SLOTS
    let n = 0
    for (let i = 0; i <= SLOTS; i++) if (this.slots[i] >= oldest) n += this.counts[i]
    return n < this.rule.max
  }

  record(now: number): void {
    const slot = this.slotOf(now)
    const i = slot % (SLOTS + 1)
    if (this.slots[i] !== slot) {
      this.slots[i] = slot
      this.counts[i] = 0
    }
    this.counts[i] += 1
  }

  idle(now: number): boolean {
    const oldest = this.slotOf(now) - SLOTS
    return this.slots.every((slot) => slot < oldest)
  }
}

const SWEEP_EVERY_MS = 60_000

export class RateLimiter {
  private readonly windows = new Map<string, Window[]>()
  private sweptAt = Date.now()

  constructor(private readonly settings: RateLimitSettings) {}

  /** Counts one act of `who`; false, counting nothing, when it would pass a limit. */
  take(kind: LimitKind, who: string, now = Date.now()): boolean {
    this.sweep(now)
    const key = `${kind}\u0000${who}`
    let windows = this.windows.get(key)
    if (!windows) {
      windows = this.settings[kind].map((rule) => new Window(rule))
      this.windows.set(key, windows)
    }
    if (!windows.every((w) => w.allows(now))) return false
    for (const w of windows) w.record(now)
    return true
  }

  /** As `take`, refusing with code 429. */
  enforce(kind: LimitKind, who: string): void {
    if (!this.take(kind, who)) throw new ApiError(ErrorCode.tooMany, TOO_OFTEN_MSG)
  }

  // Counters of users who stopped acting go, so memory follows the active users only.
  private sweep(now: number): void {
    if (now - this.sweptAt < SWEEP_EVERY_MS) return
    this.sweptAt = now
    for (const [key, windows] of this.windows) if (windows.every((w) => w.idle(now))) this.windows.delete(key)
  }
}

declare module './services.ts' {
  interface Services {
    limits: RateLimiter
  }
}
