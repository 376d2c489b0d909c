import { markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import { debugLog } from '@/platform/log.ts'
import { formatLocation, resolveLocation } from '@/core/navigation/location.ts'
import type { HookName, Location, PageDef, Query, TabDef } from '@/core/navigation/types.ts'

type Hook = (query: Query) => unknown

/** One open page: its component instance lives as long as the entry is in the navigator. */
export interface PageEntry {
  id: number
  def: PageDef
  path: string
  query: Query
  component: Component
  hooks: Map<HookName, Hook[]>
  /** pull-down refresh indicator, cleared by stopPullDownRefresh */
  refreshing: boolean
  /** system title bar text */
  title: string
  /** the icon button at the right of the system title bar, named for screen readers by `label` */
  titleAction: TitleAction | null
}

export interface TitleAction {
  label: string
  run: () => void
}

/** How the navigator keeps the browser's address and history in step. */
export interface HistoryPort {
  /** a page was pushed on top */
  push(location: string): Promise<void>
  /** `count` pages were closed */
  pop(count: number): Promise<void>
  /** the stack was rebuilt with one page at the bottom */
  reset(location: string): Promise<void>
}

export interface NavigatorOptions {
  pages: PageDef[]
  tabs: TabDef[]
  history?: HistoryPort
  /** leaves the app (the back key on a quit-on-back page) */
  exit?: () => void
  /** waits until freshly opened pages are rendered, so their hooks are registered */
  rendered?: () => Promise<void>
}

export type Navigator = ReturnType<typeof createNavigator>

let nextId = 1

export function createNavigator(options: NavigatorOptions) {
  const defs = new Map(options.pages.map((p) => [p.path, p]))
  const tabPaths = options.tabs.map((t) => t.path)
  const rendered = options.rendered ?? (() => nextTick())
  const state = shallowReactive({
    /** tab pages opened since the last replace-all, in tab order of opening */
    tabs: [] as PageEntry[],
    activeTab: null as PageEntry | null,
    /** pages above the tab frame, or the whole stack when there is no tab frame */
    stack: [] as PageEntry[],
    badges: options.tabs.map(() => null as string | null),
  })

  let queue: Promise<unknown> = Promise.resolve()
  /**
   * Runs navigation steps one after another, in the order they were asked for. A step that fails
   * (a page's chunk did not arrive) leaves the stack as it was and answers `failed`.
   */
  function enqueue<T>(step: () => Promise<T>, failed: T): Promise<T> {
    const run = queue.then(step).catch((error: unknown) => {
      debugLog('navigation step failed; the stack is unchanged', error)
      return failed
    })
    queue = run
    return run
  }

  function top(): PageEntry | null {
    return state.stack.at(-1) ?? state.activeTab
  }

  function depth(): number {
    return state.tabs.length > 0 ? state.stack.length : state.stack.length - 1
  }

  function fire(entry: PageEntry | null, name: HookName) {
    if (!entry) return
    for (const hook of entry.hooks.get(name) ?? []) {
      try {
        hook(entry.query)
      } catch (error) {
        // one page's faulty hook must not leave the stack half changed
        console.error(`${entry.path}: ${name} failed`, error)
      }
    }
  }

  function isTab(path: string) {
    return tabPaths.includes(path)
  }

  function quitsOnBack(entry: PageEntry) {
    return isTab(entry.path) || entry.def.quitOnBack === true
  }

  /** where a target leads, relative to the page on top when the step is asked for */
  function locate(target: string): Location {
    return resolveLocation(target, top()?.path ?? null)
  }

  function resolve(location: Location): (Location & { def: PageDef }) | null {
    const def = defs.get(location.path)
    if (!def) {
      debugLog(`no such page, nothing opened: ${location.path}`)
      return null
    }
    return { ...location, def }
  }

  async function open(def: PageDef, query: Query): Promise<PageEntry> {
    const module = await def.load()
    return reactive({
      id: nextId++,
      def,
      path: def.path,
      query,
      component: markRaw(module.default),
      hooks: markRaw(new Map()),
      refreshing: false,
      title: def.titleBar ?? '',
      titleAction: null,
    }) as PageEntry
  }

  async function start(entry: PageEntry) {
    await rendered()
    fire(entry, 'load')
    if (top() === entry) fire(entry, 'show')
  }

  function closeAll() {
    for (const entry of [...state.stack].reverse()) fire(entry, 'unload')
    state.stack = []
  }

  async function doSwitchTab(def: PageDef, query: Query): Promise<boolean> {
    const current = top()
    const opened = state.tabs.find((t) => t.path === def.path)
    const entry = opened ?? (await open(def, query))
    // a page that is closed gets its unload only; a tab that stays alive is hidden
    if (current !== entry && current === state.activeTab) fire(current, 'hide')
    closeAll()
    if (!opened) state.tabs = [...state.tabs, entry]
    state.activeTab = entry
    await options.history?.reset(formatLocation(entry))
    if (opened) {
      if (current !== entry) fire(entry, 'show')
    } else {
      await start(entry)
    }
    return true
  }

  return {
    state,
    tabs: options.tabs,
    top,

    /** opens a page on top; a tab page is switched to; an unknown page opens nothing (false) */
    push(target: string): Promise<boolean> {
      const location = locate(target)
      return enqueue(async () => {
        const found = resolve(location)
        if (!found) return false
        if (isTab(found.path)) return doSwitchTab(found.def, found.query)
        const entry = await open(found.def, found.query)
        fire(top(), 'hide')
        state.stack = [...state.stack, entry]
        await options.history?.push(formatLocation(entry))
        await start(entry)
        return true
      }, false)
    },

    /** closes the top page; on a quit-on-back page (or the last one) it leaves the app */
    back(): Promise<void> {
      return enqueue(async () => {
        if (closeTop()) await options.history?.pop(1)
      }, undefined)
    },

    /** the browser already went back `count` entries: close as many pages */
    backFromHistory(count: number): Promise<void> {
      return enqueue(async () => {
        for (let i = 0; i < count; i++) {
          const entry = top()
          // a page that keeps itself on the back key gets its history entry back
          if (entry && keepsOnBack(entry)) {
            await options.history?.push(formatLocation(entry))
            return
          }
          closeTop()
        }
      }, undefined)
    },

    /** closes every page (tab pages too) and opens the given one alone */
    replaceAll(target: string): Promise<boolean> {
      const location = locate(target)
      return enqueue(async () => {
        const found = resolve(location)
        if (!found) return false
        const entry = await open(found.def, found.query)
        closeAll()
        for (const tab of state.tabs) fire(tab, 'unload')
        state.tabs = []
        state.activeTab = null
        if (isTab(entry.path)) {
          state.tabs = [entry]
          state.activeTab = entry
        } else {
          state.stack = [entry]
        }
        await options.history?.reset(formatLocation(entry))
        await start(entry)
        return true
      }, false)
    },

    /** closes every page above the tab frame and shows the given tab */
    switchTab(target: string): Promise<boolean> {
      const location = locate(target)
      return enqueue(async () => {
        const found = resolve(location)
        if (!found || !isTab(found.path)) {
          if (found) debugLog(`not a tab page: ${found.path}`)
          return false
        }
        return doSwitchTab(found.def, found.query)
      }, false)
    },

    setTabBadge(index: number, text: string | null) {
      if (index < 0 || index >= state.badges.length) return
      const badges = [...state.badges]
      badges[index] = text
      state.badges = badges
    },

    /** the app came to the foreground / went to the background */
    appShown() {
      fire(top(), 'show')
    },
    appHidden() {
      fire(top(), 'hide')
    },

    fire,

    /** the user pulled the page down: the indicator shows until stopPullDownRefresh() */
    pullDown(entry: PageEntry) {
      entry.refreshing = true
      fire(entry, 'pullDownRefresh')
    },

    /** settles when every navigation step asked for so far has run */
    async settled(): Promise<void> {
      let seen: Promise<unknown>
      do {
        seen = queue
        await seen
      } while (seen !== queue)
    },

    /** whether the back key closes the top page (false: it leaves the app) */
    canGoBack(): boolean {
      const entry = top()
      return entry !== null && !quitsOnBack(entry) && depth() > 0
    },
  }

  function keepsOnBack(entry: PageEntry): boolean {
    return (entry.hooks.get('backPress') ?? []).some((hook) => hook(entry.query) === true)
  }

  /** closes the top page; answers whether a page was closed (false: the app was left) */
  function closeTop(): boolean {
    const entry = top()
    if (!entry) return false
    if (quitsOnBack(entry) || depth() <= 0) {
      options.exit?.()
      return false
    }
    state.stack = state.stack.slice(0, -1)
    fire(entry, 'unload')
    fire(top(), 'show')
    return true
  }
}
