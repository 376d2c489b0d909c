import { request, NoAnswer } from '@/core/backend.ts'
import { chatTarget, chatPeerOf, push, replaceAll, switchTab, takeStartLocation } from '@/core/navigation'
import { hideLoading, showLoading } from '@/core/popup.ts'
import { accountActive, type User, type UserInfo } from '@/core/records.ts'
import { cloudLogin } from '@/core/routines.ts'
import { whenIdle } from '@/core/whenIdle.ts'
import { StoreKey, hasRecord, store } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'
import { platform } from '@/platform'
import { tabs } from '@/pages/registry.ts'
import { decideLaunch, type LaunchDecision, type LaunchFacts } from '@/pages/register/launch.ts'

// The launch router's effects around the plain decision: the requests it asks for, the keys it
// writes on the way, and the navigation it ends with.

export interface VersionRecord {
  selectNum: number
  selectThNum: number
  touristNum: number
}

export interface SignedInRecords {
  sUser: User
  sUserInfo: UserInfo | null
}

async function askVersionRecord(): Promise<VersionRecord | null> {
  const { versionName, channel } = platform.device.facts()
  const outcome = await request<VersionRecord | null>('POST', 'tool/getVersionRecord', {
    version: versionName,
    channel,
    type: 1,
  })
  if (outcome === NoAnswer || outcome.code !== 0 || !outcome.data) return null
  return outcome.data
}

async function askAccount(userId: string): Promise<SignedInRecords | null> {
  const outcome = await request<SignedInRecords | null>('POST', 'user/getUserExistByUserId', { userId })
  if (outcome === NoAnswer || outcome.code !== 0 || !outcome.data) return null
  return outcome.data
}

// Both launch requests read only: asked side by side as soon as the store is read, while the entry page's
// code is still on its way, their answers wait for the router, which still takes each only when it needs it.
let earlyVersion: Promise<VersionRecord | null> | null = null
let earlyAccount: { userId: string; records: Promise<SignedInRecords | null>; answered: boolean } | null = null

/** asks the launch's two requests at once; the next launch takes their answers */
export function startLaunchRequests(): void {
  // the teen-mode lock comes before anything the backend is asked
  if (store.get(StoreKey.adolescentOneOpen) === 2) return
  const user = useSession().user
  earlyVersion = askVersionRecord()
  if (!hasRecord(user)) {
    earlyAccount = null
    return
  }
  const early = { userId: user.userId, records: askAccount(user.userId), answered: false }
  void early.records.then(() => (early.answered = true))
  earlyAccount = early
}

function versionRecord(): Promise<VersionRecord | null> {
  const asked = earlyVersion
  earlyVersion = null
  return asked ?? askVersionRecord()
}

async function accountCheck(userId: string): Promise<SignedInRecords | null> {
  const early = earlyAccount?.userId === userId ? earlyAccount : null
  earlyAccount = null
  // the indicator shows only while the answer is awaited: one that came early is taken at once
  if (early?.answered) return early.records
  showLoading()
  const records = await (early?.records ?? askAccount(userId))
  hideLoading()
  return records
}

/** where the launch ends: follows the decision, asking for each fact it needs; answers the final decision */
export async function runLaunch(onVersion: (record: VersionRecord) => void): Promise<LaunchDecision> {
  const facts: LaunchFacts = { teenMode: store.get(StoreKey.adolescentOneOpen) === 2, step: '', hasUser: false }
  for (;;) {
    const decision = decideLaunch(facts)
    if (decision.kind !== 'need') {
      earlyVersion = null
      earlyAccount = null
      return decision
    }
    if (decision.fact === 'versionRecord') {
      const record = await versionRecord()
      facts.selectNum = record?.selectNum ?? null
      if (record) {
        onVersion(record)
        store.set(StoreKey.userSelectNum, record.selectNum)
        store.set(StoreKey.userSelectThNum, record.selectThNum)
        store.set(StoreKey.touristNum, record.touristNum)
        store.remove(StoreKey.userRealAuthStatus)
        store.remove(StoreKey.userInfoStatus)
        store.set(StoreKey.appChannel, platform.device.facts().channel)
        store.set(StoreKey.orInfo, 1)
      }
      facts.step = store.get(StoreKey.registerStep)
      facts.hasUser = hasRecord(useSession().user)
    } else {
      const user = useSession().user
      const records = hasRecord(user) ? await accountCheck(user.userId) : null
      facts.account = records?.sUser ?? null
      // a banned account is answered its status alone: the records stored before stay
      if (records && records.sUser.status === accountActive) {
        // nothing waits for the cloud sign-in: it goes once the first screen is drawn
        const { phone } = records.sUser
        whenIdle(() => void cloudLogin(phone))
        useSession().setUser(records.sUser)
        store.set(StoreKey.userInfo, records.sUserInfo)
      }
      facts.step = store.get(StoreKey.registerStep)
    }
  }
}

/**
 * opens where the decision says; a tab the app was opened at takes the home tab's place, a chat address opens over
 * the home tab, which waits to be drawn until the chat is closed
 */
export async function follow(decision: LaunchDecision): Promise<void> {
  if (decision.kind !== 'go') return
  if (decision.markFirstAuth) {
    const user = useSession().user
    if (hasRecord(user)) useSession().setUser({ ...user, firstAuth: 1 })
  }
  const go = { push, replaceAll, switchTab }[decision.navigation]
  const opened = takeStartLocation()
  const openedTab =
    decision.navigation === 'switchTab' && tabs.some((t) => t.path === opened?.path) ? opened?.path : undefined
  const peer = decision.navigation === 'switchTab' ? chatPeerOf(opened) : null
  if (decision.behind) await push(decision.behind)
  if (peer) {
    await switchTab(decision.path, chatTarget(peer))
  } else {
    await go(openedTab ?? decision.path)
  }
}
