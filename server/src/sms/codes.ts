import { randomInt, timingSafeEqual } from 'node:crypto'
import { isIPv6 } from 'node:net'
import type { Generated, SelectQueryBuilder, Transaction } from 'kysely'
import type { SmsRules } from '../config.ts'
import type { Db } from '../db/index.ts'
import type { Database } from '../db/schema.ts'
import { serializable } from '../db/transactions.ts'
import { ApiError, ErrorCode } from '../http/errors.ts'
import type { SmsSender } from './sender.ts'

declare module '../db/schema.ts' {
  interface SmsCodeTable {
    /** the client address that asked for the code (null for codes sent before addresses were kept) */
    clientAddress: string | null
  }
  interface Database {
    signInFailures: SignInFailureTable
    signInLocks: SignInLockTable
  }
}

export interface SignInFailureTable {
  id: Generated<number>
  phone: string
  clientAddress: string
  failedAt: number
}

export interface SignInLockTable {
  phone: string
  lockedUntil: number
}

export const SmsMsg = {
  tooSoon: '验证码发送太频繁,请稍后再试',
  dailyLimit: '今日验证码发送次数已达上限,请明天再试',
  addressLimit: '获取验证码的号码过多,请一小时后再试',
  budget: '验证码服务繁忙,请稍后再试',
  wrong: '验证码错误',
  expired: '验证码已过期,请重新获取',
  tooManyTries: '验证码错误次数过多,请重新获取',
  locked: '验证码错误次数过多,该号码已锁定24小时,请稍后再试',
  addressTries: '验证码错误次数过多,请一小时后再试',
} as const

const HOUR = 3_600_000
const CHINA_OFFSET = 8 * HOUR

/** Start of the current day in China, where the daily cap resets. */
function dayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET) / (24 * HOUR)) * 24 * HOUR - CHINA_OFFSET
}

/**
 * A client address as the limits count it: an IPv4 address as it is, an IPv6 one by its /64 network,
 * which a single subscriber is given whole and could otherwise walk through address by address.
 */
export function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]
  if (!isIPv6(address)) return address
  const [head, tail] = address.split('%')[0].split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
  return `${groups
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * SMS sign-in codes: the rules of sending and checking them, over the `smsCodes` table. Every rule
 * counts rows inside the serialisable transaction that adds to them, and the database is the only place
 * it counts, so parallel requests, on any server process, cannot slip past a limit and a restart forgets
 * nothing.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly rules: SmsRules,
    private readonly sender: SmsSender,
  ) {}

  /**
   * Sends a new code to `phone` for the client at `address`, or refuses: the number asked too
   * recently or too often today, or is locked; the address asked for too many numbers this hour;
   * the service sent its hourly budget.
   */
  async sendCode(phone: string, address: string): Promise<void> {
    const clientAddress = clientKey(address)
    const now = Date.now()
    const code = String(randomInt(0, 10 ** this.rules.codeLength)).padStart(this.rules.codeLength, '0')
    await serializable(this.db, async (trx) => {
      await this.refuseLocked(trx, phone, now)
      const last = await trx
        .selectFrom('smsCodes')
        .select('sentAt')
        .where('phone', '=', phone)
        .orderBy('sentAt', 'desc')
        .executeTakeFirst()
      if (last && now - last.sentAt < this.rules.resendAfterMs) throw new ApiError(ErrorCode.tooMany, SmsMsg.tooSoon)
      const today = await count(
        trx.selectFrom('smsCodes').where('phone', '=', phone).where('sentAt', '>=', dayStart(now)),
      )
      if (today >= this.rules.dailyLimit) throw new ApiError(ErrorCode.tooMany, SmsMsg.dailyLimit)
      const numbers = await trx
        .selectFrom('smsCodes')
        .select('phone')
        .distinct()
        .where('clientAddress', '=', clientAddress)
        .where('sentAt', '>', now - HOUR)
        .execute()
      if (!numbers.some((n) => n.phone === phone) && numbers.length >= this.rules.numbersPerAddressHour)
        throw new ApiError(ErrorCode.tooMany, SmsMsg.addressLimit)
      if ((await count(trx.selectFrom('smsCodes').where('sentAt', '>', now - HOUR))) >= this.rules.hourlyBudget)
        throw new ApiError(ErrorCode.tooMany, SmsMsg.budget)
      await trx
        .insertInto('smsCodes')
        .values({ phone, code, sentAt: now, expiresAt: now + this.rules.validMs, usedAt: null, clientAddress })
        .execute()
    })
    await this.sender.send(phone, code)
  }

  /**
   * Accepts the last code sent to `phone` once; refuses a wrong, expired, used or over-tried code, a
   * locked number and an address that guessed too often. A wrong code is counted before the refusal
   * leaves, and the one that reaches the day's limit locks the number.
   */
  async checkCode(phone: string, code: string, address: string): Promise<void> {
    const clientAddress = clientKey(address)
    const refusal = await serializable(this.db, async (trx): Promise<string | null> => {
      const now = Date.now()
      await this.refuseLocked(trx, phone, now)
      const guesses = await count(
        trx
          .selectFrom('signInFailures')
          .where('clientAddress', '=', clientAddress)
          .where('failedAt', '>', now - HOUR),
      )
      if (guesses >= this.rules.wrongCodesPerAddressHour) throw new ApiError(ErrorCode.tooMany, SmsMsg.addressTries)
      const last = await trx
        .selectFrom('smsCodes')
        .selectAll()
        .where('phone', '=', phone)
        .orderBy('sentAt', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!last || last.usedAt !== null) return SmsMsg.wrong
      if (last.wrongTries >= this.rules.maxWrongTries) return SmsMsg.tooManyTries
      if (now >= last.expiresAt) return SmsMsg.expired
      if (sameCode(last.code, code)) {
        await trx.updateTable('smsCodes').set({ usedAt: now }).where('id', '=', last.id).execute()
        return null
      }
      await trx
        .updateTable('smsCodes')
        .set((eb) => ({ wrongTries: eb('wrongTries', '+', 1) }))
        .where('id', '=', last.id)
        .execute()
      await trx.insertInto('signInFailures').values({ phone, clientAddress, failedAt: now }).execute()
      const wrongToday = await count(
        trx
          .selectFrom('signInFailures')
          .where('phone', '=', phone)
          .where('failedAt', '>', now - 24 * HOUR),
      )
      if (wrongToday < this.rules.wrongCodesPerDay) return SmsMsg.wrong
      await trx
        .insertInto('signInLocks')
        .values({ phone, lockedUntil: now + this.rules.lockMs })
        .onConflict((oc) => oc.column('phone').doUpdateSet({ lockedUntil: now + this.rules.lockMs }))
        .execute()
      return SmsMsg.locked
    })
    if (refusal !== null) throw ApiError.refused(refusal)
  }

  /** Drops what no rule looks at any more; run now and then. */
  async prune(): Promise<void> {
    const now = Date.now()
    await this.db
      .deleteFrom('smsCodes')
      .where('sentAt', '<', now - 48 * HOUR)
      .execute()
    await this.db
      .deleteFrom('signInFailures')
      .where('failedAt', '<', now - 24 * HOUR)
      .execute()
    await this.db.deleteFrom('signInLocks').where('lockedUntil', '<=', now).execute()
  }

  private async refuseLocked(trx: Transaction<Database>, phone: string, now: number): Promise<void> {
    const lock = await trx.selectFrom('signInLocks').select('lockedUntil').where('phone', '=', phone).executeTakeFirst()
    if (lock && lock.lockedUntil > now) throw ApiError.refused(SmsMsg.locked)
  }
}

function count<T extends keyof Database>(query: SelectQueryBuilder<Database, T, object>): Promise<number> {
  return query
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
    .then((row) => row.n)
}
