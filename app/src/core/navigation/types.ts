import type { Component } from 'vue'

/** Query of a page: every value is a text, as it came in the path. */
export type Query = Record<string, string>

export interface PageDef {
  /** `pages/<area>/<name>`, without leading slash */
  path: string
  /** lazily loaded page component (its own chunk) */
  load: () => Promise<{ default: Component }>
  /** the back key leaves the app on this page */
  quitOnBack?: boolean
  /** a system title bar with this title; '' when the page sets it itself (usePageTitle) */
  titleBar?: string
  /** pull-down refresh (onPullDownRefresh / stopPullDownRefresh) */
  pullDownRefresh?: boolean
  /** swipe from the left edge closes the page; on unless false */
  swipeBack?: boolean
  /** over-scroll bounce; on unless false */
  bounce?: boolean
  /** scroll indicator; shown unless false */
  scrollIndicator?: boolean
}

export interface TabDef {
  path: string
  /** accessible name of the icon-only tab */
  name: string
  /** icon base name: static/index/bar_<icon>_no.png and _yes.png */
  icon: string
}

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'

export interface Location {
  path: string
  query: Query
}
