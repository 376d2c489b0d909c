import { randomInt, timingSafeEqual } from 'node:crypto'
import type { SmsRules } from '../config.ts'
import type { Db } from '../db/index.ts'
import { ApiError, ErrorCode } from '../http/errors.ts'
import type { SmsSender } from './sender.ts'

export const SmsMsg = {
  tooSoon: '验证码发送太频繁,请稍后再试',
  dailyLimit: '今日验证码发送次数已达上限,请明天再试',
  wrong: '验证码错误',
  expired: '验证码已过期,请重新获取',
  tooManyTries: '验证码错误次数过多,请重新获取',
} as const

const HOUR = 3_600_000
const CHINA_OFFSET = 8 * HOUR

/** Start of the current day in China, where the daily cap resets. */
function dayStart(now: number): number {
  return Math.floor((now + CHINA_OFFSET) / (24 * HOUR)) * 24 * HOUR - CHINA_OFFSET
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** SMS sign-in codes: the rules of sending and checking them, over the `smsCodes` table. */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly rules: SmsRules,
    private readonly sender: SmsSender,
  ) {}

  /** Sends a new code to `phone`, or refuses when the number asked too recently or too often today. */
  async sendCode(phone: string): Promise<void> {
    const now = Date.now()
    const code = String(randomInt(0, 10 ** this.rules.codeLength)).padStart(this.rules.codeLength, '0')
    await this.db.transaction().execute(async (trx) => {
      const last = await trx.selectFrom('smsCodes').select('sentAt').where('phone', '=', phone).orderBy('sentAt', 'desc').executeTakeFirst()
      if (last && now - last.sentAt < this.rules.resendAfterMs) throw new ApiError(ErrorCode.tooMany, SmsMsg.tooSoon)
      const today = await trx
        .selectFrom('smsCodes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('phone', '=', phone)
        .where('sentAt', '>=', dayStart(now))
        .executeTakeFirstOrThrow()
      if (today.n >= this.rules.dailyLimit) throw new ApiError(ErrorCode.tooMany, SmsMsg.dailyLimit)
      await trx.insertInto('smsCodes').values({ phone, code, sentAt: now, expiresAt: now + this.rules.validMs, usedAt: null }).execute()
    })
    await this.sender.send(phone, code)
  }

  /** Accepts the last code sent to `phone` once; refuses a wrong, expired, used or over-tried code. */
  async checkCode(phone: string, code: string): Promise<void> {
    const last = await this.db
      .selectFrom('smsCodes')
      .selectAll()
      .where('phone', '=', phone)
      .orderBy('sentAt', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!last || last.usedAt !== null) throw ApiError.refused(SmsMsg.wrong)
    if (last.wrongTries >= this.rules.maxWrongTries) throw ApiError.refused(SmsMsg.tooManyTries)
    if (Date.now() >= last.expiresAt) throw ApiError.refused(SmsMsg.expired)
    if (!sameCode(last.code, code)) {
      const counted = await this.db
        .updateTable('smsCodes')
        .set((eb) => ({ wrongTries: eb('wrongTries', '+', 1) }))
        .where('id', '=', last.id)
        .where('wrongTries', '<', this.rules.maxWrongTries)
        .executeTakeFirst()
      throw ApiError.refused(counted.numUpdatedRows > 0n ? SmsMsg.wrong : SmsMsg.tooManyTries)
    }
    // Taken atomically, so two requests racing with the same code cannot both sign in.
    const taken = await this.db.updateTable('smsCodes').set({ usedAt: Date.now() }).where('id', '=', last.id).where('usedAt', 'is', null).executeTakeFirst()
    if (taken.numUpdatedRows === 0n) throw ApiError.refused(SmsMsg.wrong)
  }
}
