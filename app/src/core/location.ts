import { askQuietly } from '@/core/backend.ts'
import { showPopup, type PopupState } from '@/core/popup.ts'
import { StoreKey, hasRecord, store } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'
import { debugLog, platform, type Address, type Fix, type Position } from '@/platform'

// The one location flow of the screens that need the user's position: permission, one fix with its
// address, the stored position and city, and the two reports. Screens differ only as the table says.

export type LocationScreen = 'home' | 'match' | 'profileForm'

type Os = 'iOS' | 'Android'

interface ScreenRule {
  /** the fix the platform is asked for on Android ("plain": no datum, no address) */
  androidFix: 'full' | 'plain'
  /** what a refused permission leads to */
  onRefusal: Record<Os, 'askSettings' | 'proceed'>
  /** a fix without an address is looked up, and counts as Chengdu when the lookup fails (the match tab's Android fallback) */
  chengduWithoutAddress: boolean
}

export const locationRules: Record<LocationScreen, ScreenRule> = {
  home: {
    androidFix: 'full',
    onRefusal: { iOS: 'askSettings', Android: 'askSettings' },
    chengduWithoutAddress: false,
  },
  match: {
    androidFix: 'plain',
    onRefusal: { iOS: 'askSettings', Android: 'askSettings' },
    chengduWithoutAddress: true,
  },
  profileForm: {
    androidFix: 'full',
    onRefusal: { iOS: 'askSettings', Android: 'proceed' },
    chengduWithoutAddress: false,
  },
}

/** what the screen does next: its own step (the nearby list, matching, saving), the settings popup, or nothing */
export type LocationNext = 'proceed' | 'askSettings' | 'none'

export interface LocationOutcome {
  next: LocationNext
  /** the fix taken in this run, for the screen's own `userLongitude` / `userLatitude` */
  position: Position | null
  /** settles when the site report of this run has been answered (or dropped) */
  siteReported: Promise<void>
}

const noFix = (next: LocationNext): LocationOutcome => ({ next, position: null, siteReported: Promise.resolve() })

export const explanation = {
  title: '定位权限申请说明',
  text: '便于您使用该功能上传您的实际位置匹配你身边的人/发布动态/组队玩使用',
}

export const locationOffText = '定位权限没有开启，是否去开启？'

const osName = (): Os => (platform.device.facts().osName === 'iOS' ? 'iOS' : 'Android')

/** the city report: the stored profile record's city fields */
export function updateUserCity(): void {
  const user = useSession().user
  const userInfo = store.get(StoreKey.userInfo)
  if (!hasRecord(user) || !hasRecord(userInfo)) return
  void askQuietly('POST', 'user/updateUserInfo', {
    userId: user.userId,
    permanentCity: userInfo.permanentCity,
    permanentProvince: userInfo.permanentProvince,
  })
}

/** the site report for the nearby search */
export async function updateSiteUserNearby(position: Position): Promise<void> {
  const user = useSession().user
  const userInfo = store.get(StoreKey.userInfo)
  if (!hasRecord(user)) return
  await askQuietly('POST', 'user/updateSiteUserNearby', {
    userId: user.userId,
    city: hasRecord(userInfo) ? userInfo.permanentCity : '',
    province: hasRecord(userInfo) ? userInfo.permanentProvince : '',
    longitude: position.longitude,
    latitude: position.latitude,
  })
}

// the plain fix carries no address: the map service names the city before Chengdu stands in for it
async function addressOf(fix: Fix, rule: ScreenRule): Promise<Pick<Address, 'province' | 'city'> | null> {
  if (fix.address || !rule.chengduWithoutAddress) return fix.address
  return (await platform.location.reverse(fix)) ?? { province: '四川省', city: '成都市' }
}

async function keepFix(fix: Fix, rule: ScreenRule): Promise<{ position: Position; siteReported: Promise<void> }> {
  const position = { longitude: fix.longitude, latitude: fix.latitude }
  store.set(StoreKey.userLongitude, position.longitude)
  store.set(StoreKey.userLatitude, position.latitude)
  const address = await addressOf(fix, rule)
  const userInfo = store.get(StoreKey.userInfo)
  // a fix without an address (or before any profile record) keeps the stored city as it was
  if (hasRecord(userInfo) && address) {
    store.set(StoreKey.userInfo, { ...userInfo, permanentCity: address.city, permanentProvince: address.province })
  }
  updateUserCity()
  return { position, siteReported: updateSiteUserNearby(position) }
}

/** the permission step and the fix; the home screen starts here */
export async function selectAddress(screen: LocationScreen): Promise<LocationOutcome> {
  const rule = locationRules[screen]
  const os = osName()
  const allowed =
    os === 'iOS'
      ? await platform.permissions.query('ACCESS_FINE_LOCATION')
      : await platform.permissions.request('ACCESS_FINE_LOCATION')
  if (!allowed) return noFix(rule.onRefusal[os])
  const fix = await platform.location.fix(os === 'iOS' ? 'full' : rule.androidFix)
  if (!fix) return noFix('none')
  const kept = await keepFix(fix, rule)
  // every screen's own step follows a fix (the home tab's: the nearby list again, on both systems)
  return { next: 'proceed', ...kept }
}

/**
 * The explanation step, then the permission step and the fix (match tab, profile form). The step
 * fails only when the routine cannot run; a permission refused there is the permission step's
 * refusal, which each screen handles its own way.
 */
export async function requestSelectAddressPermission(screen: LocationScreen): Promise<LocationOutcome> {
  try {
    await platform.permissions.requestWithExplanation('ACCESS_FINE_LOCATION', explanation)
  } catch (error) {
    debugLog('location explanation failed', error)
    return noFix('none')
  }
  return selectAddress(screen)
}

/** popup variant 6 of the screen: location is off, open the settings? */
export function goOpenLocationPermision(popup: PopupState): void {
  showPopup(popup, locationOffText, { index: 6 })
}

/** the app's page in the system permission settings; the popup stays open */
export function goOpenAddress(): Promise<void> {
  return platform.systemSettings.open()
}
