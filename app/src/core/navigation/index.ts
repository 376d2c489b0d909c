import { createNavigator, type Navigator, type NavigatorOptions } from '@/core/navigation/navigator.ts'
import type { NotificationTap } from '@shared/im/types.ts'
import { notificationTarget } from '@/core/navigation/notification.ts'
export { chatTarget, chatPeerOf } from '@/core/navigation/notification.ts'
import type { Location } from '@/core/navigation/types.ts'

export type { Location, PageDef, Query, TabDef } from '@/core/navigation/types.ts'
export type { Navigator, PageEntry, HistoryPort } from '@/core/navigation/navigator.ts'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onBackPress,
  usePageTitle,
  usePageTitleAction,
} from '@/core/navigation/lifecycle.ts'
export type { NotificationTap } from '@shared/im/types.ts'

let current: Navigator | null = null
let startLocation: Location | null = null

/** Installs the app-wide navigator (start-up does this once; tests do it with their own pages). */
export function startNavigation(options: NavigatorOptions, opened: Location | null = null): Navigator {
  current = createNavigator(options)
  startLocation = opened
  return current
}

export function navigator(): Navigator {
  if (!current) throw new Error('navigation used before startNavigation()')
  return current
}

/** Opens a page on top; "?k=v" is handed to its onLoad. Paths without "/" are relative to the current page's folder. */
export const push = (path: string) => navigator().push(path)
/** Closes the top page; on the launch page and the tabs it leaves the app. */
export const back = () => navigator().back()
/** Closes every page, tabs included, and opens this one alone. */
export const replaceAll = (path: string) => navigator().replaceAll(path)
/** Closes every page above the tab frame and shows this tab; with `cover`, opens that page over it at once. */
export const switchTab = (path: string, cover?: string) => navigator().switchTab(path, cover)
/** Badge of a tab (index from 0); null removes it. */
export const setTabBadge = (index: number, text: string | null) => navigator().setTabBadge(index, text)
/** Ends the pull-down refresh indicator of the top page. */
export function stopPullDownRefresh() {
  const top = navigator().top()
  if (top) top.refreshing = false
}
/** Whether the back key closes the top page (false on the launch page and the tabs: it leaves the app). */
export const canGoBack = () => navigator().canGoBack()
/** Settles once every navigation step asked for so far (a page's own steps in its load too) has run: tests await it. */
export const navigationSettled = () => navigator().settled()
/** Path and query of the top page, or null before the first page opened. */
export function currentLocation(): Location | null {
  const top = navigator().top()
  return top ? { path: top.path, query: top.query } : null
}

/** The page the app's address named at start-up ("/#/pages/…?…"), handed out once, for the launch router to open. */
export function takeStartLocation(): Location | null {
  const location = startLocation
  startLocation = null
  return location
}

/** A tap on an IM notification: opens the sender's chat unless it is already on top. */
export function openFromNotification(tap: NotificationTap): Promise<boolean> {
  const target = notificationTarget(tap, currentLocation())
  return target ? push(target) : Promise.resolve(false)
}
