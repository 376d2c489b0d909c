import { OFFICIAL_ACCOUNTS } from '../dev/seed/people.ts'
import { ApiError } from '../http/errors.ts'

const OFFICIAL_NAMES: readonly string[] = OFFICIAL_ACCOUNTS.map((a) => a.nickName)

/**
 * A nickname as the account keeps it: trimmed and not blank. Nobody's may pass for an official account (the
 * secretary's or the complaints account's name, or any name with "官方", spaces or not), since people trust
 * what those accounts say.
 */
export function checkNickName(raw: string | undefined): string {
  const nickName = (raw ?? '').trim()
  if (nickName === '') throw ApiError.badInput('请填写昵称')
  const bare = nickName.replace(/\s/g, '')
  if (bare.includes('官方') || OFFICIAL_NAMES.includes(bare)) throw ApiError.badInput('昵称不能冒充官方账号')
  return nickName
}
