import type { Rule, Shared } from '../cluster/index.ts'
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

export type { Rule }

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

/** Counts each user's acts against the settings, in what the server processes share. */
export class RateLimiter {
  constructor(
    private readonly settings: RateLimitSettings,
    private readonly shared: Shared,
  ) {}

  /** Counts one act of `who`; false, counting nothing, when it would pass a limit. */
  take(kind: LimitKind, who: string, now = Date.now()): Promise<boolean> {
    return this.shared.take(`${kind}:${who}`, this.settings[kind], now)
  }

  /** As `take`, refusing with code 429. */
  async enforce(kind: LimitKind, who: string): Promise<void> {
    if (!(await this.take(kind, who))) throw new ApiError(ErrorCode.tooMany, TOO_OFTEN_MSG)
  }
}

declare module './services.ts' {
  interface Services {
    limits: RateLimiter
  }
}
