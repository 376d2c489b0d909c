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
  /** null for a tab page opened under another page: it is loaded and drawn when first uncovered */
  component: Component | null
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

  function newEntry(def: PageDef, query: Query, component: Component | null): PageEntry {
    return reactive({
      id: nextId++,
      def,
      path: def.path,
      query,
      component: component && markRaw(component),
      hooks: markRaw(new Map()),
      refreshing: false,
      title: def.titleBar ?? '',
      titleAction: null,
    }) as PageEntry
  }

  async function open(def: PageDef, query: Query): Promise<PageEntry> {
    const module = await def.load()
    return newEntry(def, query, module.default)
  }

  /** opens the page a location names, or null (unknown, or its chunk did not arrive) */
  async function tryOpen(location: Location): Promise<PageEntry | null> {
    const found = resolve(location)
    if (!found) return null
    return open(found.def, found.query).catch((error: unknown) => {
      debugLog(`not opened: ${found.path}`, error)
      return null
    })
  }

  /** the chunk of a tab page that was opened under another one */
  async function load(entry: PageEntry) {
    if (!entry.component) entry.component = markRaw((await entry.def.load()).default)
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

  /** shows the tab; with `cover`, that page is opened over it, and a tab not opened yet waits until uncovered */
  async function doSwitchTab(def: PageDef, query: Query, cover: PageEntry | null = null): Promise<boolean> {
    const current = top()
    const opened = state.tabs.find((t) => t.path === def.path)
    const tab = opened ?? newEntry(def, query, null)
    const first = tab.component === null
    if (first && !cover) await load(tab)
    // a page that is closed gets its unload only; a tab that stays alive is hidden
    if (current !== tab && current === state.activeTab) fire(current, 'hide')
    closeAll()
    if (!opened) state.tabs = [...state.tabs, tab]
    state.activeTab = tab
    // covered at once: the frame is not drawn for a moment without it
    if (cover) state.stack = [cover]
    if (cover && current === tab) fire(tab, 'hide')
    await options.history?.reset(formatLocation(tab))
    if (cover) {
      await options.history?.push(formatLocation(cover))
      await start(cover)
    } else if (first) {
      await start(tab)
    } else if (current !== tab) {
      fire(tab, 'show')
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
        if (await closeTop()) await options.history?.pop(1)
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
          await closeTop()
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

    /**
     * closes every page above the tab frame and shows the given tab; with `cover`, opens that page over it in
     * the same step (the tab stays unloaded until it is first uncovered; a cover that does not open is left out)
     */
    switchTab(target: string, cover?: string): Promise<boolean> {
      const location = locate(target)
      const coverLocation = cover === undefined ? null : locate(cover)
      return enqueue(async () => {
        const found = resolve(location)
        if (!found || !isTab(found.path)) {
          if (found) debugLog(`not a tab page: ${found.path}`)
          return false
        }
        const over = coverLocation && (await tryOpen(coverLocation))
        return doSwitchTab(found.def, found.query, over)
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
  async function closeTop(): Promise<boolean> {
    const entry = top()
    if (!entry) return false
    if (quitsOnBack(entry) || depth() <= 0) {
      options.exit?.()
      return false
    }
    state.stack = state.stack.slice(0, -1)
    fire(entry, 'unload')
    const uncovered = top()
    if (uncovered?.component !== null) fire(uncovered, 'show')
    else {
      // a tab opened under the closed page draws now; without its chunk it stays blank until switched to again
      await load(uncovered).then(
        () => start(uncovered),
        (error: unknown) => debugLog(`${uncovered.path} not loaded`, error),
      )
    }
    return true
  }
}
