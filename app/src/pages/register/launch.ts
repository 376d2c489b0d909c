// Where a started app goes. The router gathers facts one request at a time: the decision says
// which fact it still needs, or where to go, so the whole rule is one table over plain values.

import { accountActive } from '@/core/records.ts'

export interface LaunchAccount {
  status: number
  firstAuth: number
  sex: number
}

export interface LaunchFacts {
  /** `adolescent_one_open` holds 2 */
  teenMode: boolean
  /** `selectNum` of the version record; null when the record failed; undefined until asked */
  selectNum?: number | null
  /** `register_step` as stored ('' when never written) */
  step: number | ''
  /** a `user` record is stored */
  hasUser: boolean
  /** the backend's copy of the account; null when it does not know the user or failed; undefined until asked */
  account?: LaunchAccount | null
}

export type Navigation = 'push' | 'replaceAll' | 'switchTab'

export type LaunchDecision =
  | { kind: 'need'; fact: 'versionRecord' | 'account' }
  /** `behind`: a page pushed first, left below the destination */
  | { kind: 'go'; navigation: Navigation; path: string; markFirstAuth?: true; behind?: string }
  | { kind: 'banned' }

const go = (navigation: Navigation, path: string): LaunchDecision => ({ kind: 'go', navigation, path })

const welcome = 'pages/register/register'

// The launch page has done its work once it routed: back must not uncover its bare logo. A resumed
// profile step has the welcome screen behind it (no account yet: signing in again starts over), and
// it knows it was resumed, with no sex step below; the screens of a signed-in account open alone,
// as the first screen, so back leaves the app.
const resumedProfileStep: LaunchDecision = {
  kind: 'go',
  navigation: 'push',
  path: 'pages/register/userNickName?resumed=1',
  behind: welcome,
}

export function decideLaunch(facts: LaunchFacts): LaunchDecision {
  if (facts.teenMode) return go('replaceAll', 'pages/register/userAdolescent')
  if (facts.selectNum === undefined) return { kind: 'need', fact: 'versionRecord' }
  if (facts.selectNum === null) return go('replaceAll', welcome)

  if (!facts.hasUser) {
    if (facts.step === 1) return resumedProfileStep
    if (facts.step === 2) return go('replaceAll', 'pages/register/userStyle')
    return go('push', welcome)
  }
  if (facts.account === undefined) return { kind: 'need', fact: 'account' }
  if (facts.account === null) return go('push', welcome)

  const { status, firstAuth, sex } = facts.account
  if (status !== accountActive) return { kind: 'banned' }
  if (firstAuth === 1) return go('switchTab', 'pages/index/index')
  if (facts.step === 1) return resumedProfileStep
  if (facts.step === 2) return go('replaceAll', 'pages/register/userStyle')
  if (sex === 2) return go('replaceAll', 'pages/register/userPerfect')
  if (facts.selectNum > 500)
    return { kind: 'go', navigation: 'switchTab', path: 'pages/index/index', markFirstAuth: true }
  return go('replaceAll', 'pages/register/userRecommendAuth')
}

/** where a signed-in known account goes after the SMS code (the stored record is not changed) */
export function signedInRoute(
  account: Pick<LaunchAccount, 'firstAuth' | 'sex'>,
  userSelectNum: number | '',
): LaunchDecision {
  if (account.firstAuth === 1) return go('switchTab', 'pages/index/index')
  if (account.sex === 2) return go('push', 'pages/register/userPerfect')
  if (userSelectNum !== '' && userSelectNum > 500) return go('switchTab', 'pages/index/index')
  return go('push', 'pages/register/userRecommendAuth')
}
