import { getCurrentInstance, inject, onScopeDispose, toRef, type InjectionKey, type Ref } from 'vue'
import type { PageEntry } from '@/core/navigation/navigator.ts'
import type { HookName, Query } from '@/core/navigation/types.ts'

export const pageKey: InjectionKey<PageEntry> = Symbol('page')

/** The page the calling component belongs to (a page or any component inside one). */
function currentPage(): PageEntry | null {
  if (!getCurrentInstance()) return null
  return inject(pageKey, null)
}

function register(name: HookName, hook: (query: Query) => unknown) {
  const page = currentPage()
  if (!page) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} used outside a page; ignored`)
    return
  }
  const list = page.hooks.get(name) ?? []
  list.push(hook)
  page.hooks.set(name, list)
  // a component inside a page that goes away takes its hooks with it
  onScopeDispose(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
}

/** once, when the page opens, with its query (values are texts) */
export function onLoad(hook: (query: Query) => void) {
  register('load', hook)
}
/** every time the page comes to the top, or the app to the foreground while it is on top */
export function onShow(hook: () => void) {
  register('show', () => hook())
}
/** when another page covers it, or the app goes to the background while it is on top */
export function onHide(hook: () => void) {
  register('hide', () => hook())
}
/** when the page is closed (back, switch tab, replace-all) */
export function onUnload(hook: () => void) {
  register('unload', () => hook())
}
/** the user pulled the page down (pages with pull-down refresh); end with stopPullDownRefresh() */
export function onPullDownRefresh(hook: () => void) {
  register('pullDownRefresh', () => hook())
}
/** the page was scrolled to its bottom */
export function onReachBottom(hook: () => void) {
  register('reachBottom', () => hook())
}

/** the back key on this page (not the back arrow): answer true to stay, and the key does nothing */
export function onBackPress(hook: () => boolean) {
  register('backPress', () => hook())
}

/** Puts a "more" button named `label` at the right of the calling page's system title bar. */
export function usePageTitleAction(label: string, run: () => void): void {
  const page = currentPage()
  if (!page) throw new Error('usePageTitleAction used outside a page')
  page.titleAction = { label, run }
}

/** The system title bar's text of the calling page (pages with a title bar). */
export function usePageTitle(): Ref<string> {
  const page = currentPage()
  if (!page) throw new Error('usePageTitle used outside a page')
  return toRef(page, 'title')
}
