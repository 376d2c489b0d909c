import { showToast } from 'vant'
import type { ToastType } from 'vant'
import 'vant/es/toast/style'
import { callFunction } from '@/core/cloud.ts'
import type { CloudResult } from '@/core/cloud.ts'
import { settings } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import { platform } from '@/platform'

export { getImgSrc } from '@/core/media.ts'

// ---- toast

export type TipIcon = 'none' | 'success' | 'error' | 'fail' | 'loading'

const toastType: Record<TipIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  fail: 'fail',
  loading: 'loading',
}

/** a toast; each missing argument takes its default: "系统繁忙", text only, 1500 ms, touches blocked */
export function tipMsg(
  title?: string | null,
  icon?: TipIcon | null,
  duration?: number | null,
  mask?: boolean | null,
): void {
  showToast({
    message: title ?? '系统繁忙',
    type: toastType[icon ?? 'none'],
    duration: duration ?? 1500,
    forbidClick: mask ?? true,
  })
}

/** copies `text` to the clipboard and says whether it worked */
export async function copyWithTip(text: string): Promise<void> {
  if (await platform.share.copy(text)) tipMsg('复制成功', 'none', 1000)
  else tipMsg('复制失败', 'none', 2000)
}

// ---- phone numbers

const phonePattern = /^1[23456789]\d{9}$/

/** a mainland mobile number; otherwise the toast "手机号格式不正确" */
export function checkPhone(phone: string): boolean {
  if (phonePattern.test(phone)) return true
  tipMsg('手机号格式不正确', 'none')
  return false
}

// ---- dates

/** whole years from a "yyyy-MM-dd" birth date to today; 0 within the birth year, -1 for a year ahead or unreadable */
export function getAge(birthday: string): number {
  const [year, month, day] = birthday.split('-').map(Number)
  const today = new Date()
  if (Number.isNaN(year)) return -1
  if (year === today.getFullYear()) return 0
  const years = today.getFullYear() - year
  if (years < 0) return -1
  const thisMonth = today.getMonth() + 1
  if (thisMonth === month) return today.getDate() < day ? years - 1 : years
  return thisMonth < month ? years - 1 : years
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/** "MM-dd H:mm" in local time; no time (or 0) means now */
export function formatDate(time?: number | null): string {
  const date = time ? new Date(time) : new Date()
  return `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ${date.getHours()}:${twoDigits(date.getMinutes())}`
}

/** fills the first run of each token (y M d h m s q S) of a pattern with the date's parts in local time */
export function Format(date: Date, pattern: string): string {
  let text = pattern
  const yearRun = /y+/.exec(text)
  if (yearRun) {
    const run = yearRun[0]
    text = text.replace(run, String(date.getFullYear()).slice(Math.max(0, 4 - run.length)))
  }
  const parts: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
    [/q+/, Math.floor(date.getMonth() / 3) + 1],
    [/S/, date.getMilliseconds()],
  ]
  for (const [token, value] of parts) {
    text = text.replace(token, (run) => (run.length === 1 ? String(value) : twoDigits(value)))
  }
  return text
}

// ---- cloud user-centre sign-in (fire and forget: screens carry on at once)

/** the user name the cloud checkout signs in with when the user has none */
export const fallbackCloudUserName = '86094468847'

function userCenter(action: 'login' | 'register', username: string): Promise<CloudResult> {
  return callFunction('user-center', { action, params: { username, password: settings.cloudUserPassword } })
}

function keepCloudToken(result: Record<string, unknown>): void {
  store.set(StoreKey.cloudUserToken, typeof result.token === 'string' ? result.token : '')
  const expired = result.tokenExpired
  store.set(StoreKey.cloudUserTokenExpired, typeof expired === 'number' || typeof expired === 'string' ? expired : '')
}

export async function cloudRegister(username: string): Promise<void> {
  const result = await userCenter('register', username)
  if (result?.code === 0) keepCloudToken(result)
}

export async function cloudLogin(username: string): Promise<void> {
  const result = await userCenter('login', username)
  // a failed call does nothing; a refused login creates the account
  if (!result) return
  if (result.code === 0) keepCloudToken(result)
  else await cloudRegister(username)
}

export async function cloudIsLogin(username?: string | null): Promise<void> {
  if (store.get(StoreKey.cloudUserToken)) return
  await cloudLogin(username || fallbackCloudUserName)
}
