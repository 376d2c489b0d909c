import { parseHash } from '@/core/navigation/location.ts'
import type { HistoryPort } from '@/core/navigation/navigator.ts'
import type { Location } from '@/core/navigation/types.ts'

interface Marked {
  kalimo: number
  /** which start of the app wrote the entry: entries left from before a reload are not ours */
  run: string
}

const run = Math.random().toString(36).slice(2)

function mark(depth: number): Marked {
  return { kalimo: depth, run }
}

function depthOf(state: unknown): number | null {
  const marked = state as Partial<Marked> | null
  return marked?.run === run && typeof marked.kalimo === 'number' ? marked.kalimo : null
}

/**
 * Mirrors the stack in the browser's history: the bottom page is history entry 0 and each
 * pushed page one entry more, so the browser's back button is the back key and the address
 * always shows the top page as "#/pages/…?…".
 */
export function browserHistory(win: Window, onBack: (count: number) => void): HistoryPort {
  const history = win.history
  let depth = 0
  // set while one of our own history.go() calls travels: its popstate is not the user's back key
  let settle: (() => void) | null = null

  function go(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise<void>((done) => {
      // a traversal the browser refused sends no popstate: carry on after a while
      const timer = win.setTimeout(finish, 500)
      function finish() {
        win.clearTimeout(timer)
        settle = null
        done()
      }
      settle = finish
      history.go(delta)
    })
  }

  win.addEventListener('popstate', (event) => {
    if (settle) {
      settle()
      return
    }
    const to = depthOf(event.state)
    // an entry from before this start of the app (a reload): nothing of ours to close
    if (to === null) return
    if (to < depth) {
      const count = depth - to
      depth = to
      onBack(count)
    } else if (to > depth) {
      // forward: pages closed once are not brought back
      void go(depth - to)
    }
  })

  history.replaceState(mark(0), '', win.location.hash || '#/')

  return {
    async push(location) {
      depth++
      history.pushState(mark(depth), '', `#${location}`)
    },
    async pop(count) {
      depth -= count
      await go(-count)
    },
    async reset(location) {
      await go(-depth)
      depth = 0
      history.replaceState(mark(0), '', `#${location}`)
    },
  }
}

/** The page the address named when the app was opened ("/#/pages/…?…"), read before the stack rewrites it. */
export function readAddress(win: Window): Location | null {
  return parseHash(win.location.hash)
}
