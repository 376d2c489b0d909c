/*
 * Drives the navigation functions through a mounted shell and checks two records: the hook log
 * that the pages write, and the list of open paths the shell reports. Before each test a new shell
 * is mounted with the opening page alone on the stack and the log emptied, so expected logs start
 * from there. Tests that need extra pages or a history port mount another shell of their own and
 * must run a replace-all again before they navigate. Steps are queued, so a test awaits each one,
 * or awaits the settling of the queue, before it reads either record.
 */
import { fireEvent, screen } from '@testing-library/vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { PageDef, TabDef } from '@/core/navigation/types.ts'
import { loggingPage, mountShell, type Shell } from '@test/shell.ts'
import { onLoad, onShow } from '@/core/navigation/lifecycle.ts'
import {
  back,
  currentLocation,
  navigationSettled,
  openFromNotification,
  push,
  replaceAll,
  setTabBadge,
  stopPullDownRefresh,
  switchTab,
} from '@/core/navigation'

/**
 * Order matters: setTabBadge addresses a tab by its zero-based position here, and the names are
 * what the role queries look tabs up by.
 */
const tabs: TabDef[] = [
  { path: 'pages/index/index', name: '首页', icon: 'index' },
  { path: 'pages/dynamic/dynamicList', name: '动态', icon: 'dynamic' },
  { path: 'pages/index/releaseJump', name: '匹配', icon: 'release' },
  { path: 'pages/conversations/conversationsList', name: '消息', icon: 'message' },
  { path: 'pages/info/userInfo', name: '我的', icon: 'info' },
]

/**
 * Handed to the logging pages when they are built, so within a test it is emptied with `length =
 * 0`. Assigning a new array would leave the mounted pages writing to the old one.
 */
let log: string[]
let shell: Shell

/**
 * A function rather than a constant, because `log` has no value until beforeEach runs and each
 * test needs definitions bound to its own array.
 */
function pages(): PageDef[] {
  return [
    loggingPage('pages/register/openPage', log, { quitOnBack: true }),
    ...tabs.map((t) => loggingPage(t.path, log)),
    loggingPage('pages/register/register', log),
    loggingPage('pages/register/userPhone', log),
    loggingPage('pages/register/userStyle', log),
    loggingPage('pages/index/userDetail', log),
    loggingPage('pages/conversations/privateChat', log, { titleBar: '', pullDownRefresh: true }),
  ]
}

beforeEach(async () => {
  log = []
  shell = mountShell({ pages: pages(), tabs })
  await replaceAll('/pages/register/openPage')
  // Drops the load and show of the opening page, which would otherwise head each expected log.
  log.length = 0
})

describe('lifecycle', () => {
  // A closed page gets unload without a hide before it: userPhone on back, then register and
  // openPage on replace-all, from the top down. The relative `userPhone` is resolved against
  // pages/register/register, giving pages/register/userPhone.
  it('runs load then show; hide on push; show on back; unload on back and replace-all', async () => {
    await push('/pages/register/register')
    await push('userPhone?phone=138')
    await back()
    await replaceAll('/pages/register/userStyle')
    expect(log).toEqual([
      'openPage:hide',
      'register:load',
      'register:show',
      'register:hide',
      'userPhone:load {"phone":"138"}',
      'userPhone:show',
      'userPhone:unload',
      'register:show',
      'register:unload',
      'openPage:unload',
      'userStyle:load',
      'userStyle:show',
    ])
    expect(shell.paths()).toEqual(['pages/register/userStyle'])
  })

  // Only the top page hears of it; openPage, lying under register, logs nothing.
  it('shows and hides the top page as the app comes to the foreground and goes to the background', async () => {
    await push('/pages/register/register')
    log.length = 0
    shell.nav.appHidden()
    shell.nav.appShown()
    expect(log).toEqual(['register:hide', 'register:show'])
  })
})

describe('pull-down and reach-bottom', () => {
  it('runs pull-down refresh until the page stops it, and reach-bottom once per arrival', async () => {
    await push('/pages/conversations/privateChat?to=u1')
    expect(screen.getByRole('button', { name: 'privateChat 0' })).toBeTruthy()
    const chat = shell.nav.top()!
    log.length = 0
    // The flag is set before the hook fires, so a page may stop the refresh from within its own
    // hook. Here the page leaves it on, and the explicit stop clears it.
    shell.nav.pullDown(chat)
    expect(chat.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(chat.refreshing).toBe(false)

    const scroller = document.querySelector('[data-page="pages/conversations/privateChat"] .page__scroll')!
    await fireEvent.scroll(scroller)
    // The position has not changed since the first scroll event, so this is still the same arrival
    // at the bottom and must add no second entry.
    await fireEvent.scroll(scroller)
    expect(log).toEqual(['privateChat:pullDownRefresh', 'privateChat:reachBottom'])
  })
})

describe('steps asked for at once', () => {
  it('resolve relative paths against the page on top when asked, and run in order', async () => {
    const first = push('/pages/index/userDetail?userId=1')
    // Asked for while openPage is still on top, so it means pages/register/register. Resolved only
    // when its turn came, it would be looked up beside userDetail as pages/index/register, which
    // is not a known page, and the push would answer false.
    const second = push('register')
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(shell.paths()).toEqual(['pages/register/openPage', 'pages/index/userDetail', 'pages/register/register'])
  })

  it('can be awaited together', async () => {
    void push('/pages/register/register')
    void push('userPhone')
    // Neither push was awaited, so the paths may be read only once the queue has run dry.
    await navigationSettled()
    expect(shell.paths()).toEqual(['pages/register/openPage', 'pages/register/register', 'pages/register/userPhone'])
  })

  // An error in a hook is caught per hook and reported with console.error, so the step goes on to
  // fire show and still answers true.
  it('a page whose load step throws still opens and is shown', async () => {
    const faulty = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('bug')
        })
        onShow(() => log.push('faulty:show'))
        return () => h('p', 'faulty')
      },
    })
    // The navigator reads its page definitions once, when it is created, so an additional page
    // needs a new shell.
    shell = mountShell({
      pages: [...pages(), { path: 'pages/index/userReport', load: async () => ({ default: faulty }) }],
      tabs,
    })
    await replaceAll('/pages/register/openPage')
    // Keeps the expected error out of the test output and lets the test count that it was reported
    // exactly once.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await push('/pages/index/userReport')).toBe(true)
    expect(quiet).toHaveBeenCalledOnce()
    quiet.mockRestore()
    expect(log.at(-1)).toBe('faulty:show')
    expect(currentLocation()?.path).toBe('pages/index/userReport')
  })
})

describe('back key', () => {
  // Each row arrives at a page where back must leave the app: the launch page through its
  // quitOnBack option, the other two because tab pages quit on back.
  it.each([
    ['the launch page', async () => {}],
    ['the home tab', () => switchTab('/pages/index/index')],
    [
      'a tab reached by switch tab from the sign-up pages',
      async () => {
        await push('/pages/register/register')
        await push('userPhone')
        await switchTab('/pages/index/index')
      },
    ],
  ])('leaves the app on %s', async (_name, arrive) => {
    await arrive()
    // Taken after arriving, so the comparison below shows that leaving the app closes no page.
    const before = shell.paths()
    await back()
    expect(shell.exits()).toBe(1)
    expect(shell.paths()).toEqual(before)
  })

  // The pages go from the top down, and the tab's load comes after the last unload. None of them
  // is hidden first, since hide is kept for pages that stay alive.
  it('switch tab closes the sign-up pages below it', async () => {
    await push('/pages/register/register')
    await push('userPhone')
    log.length = 0
    await switchTab('/pages/index/index')
    expect(shell.paths()).toEqual(['pages/index/index'])
    expect(log).toEqual(['userPhone:unload', 'register:unload', 'openPage:unload', 'index:load', 'index:show'])
  })

  // userStyle has no quitOnBack; it is the depth that decides. Without a tab frame the depth is
  // the stack length minus one, so a single page gives 0 and back exits.
  it('leaves the app on the only page left after a replace-all', async () => {
    await replaceAll('/pages/register/userStyle')
    await back()
    expect(shell.exits()).toBe(1)
    expect(shell.paths()).toEqual(['pages/register/userStyle'])
  })
})

describe('unknown pages', () => {
  it.each([
    '/pages/conversations/groupChat?to=g1',
    '/pages/conversations/rtc/private/dial',
    '/pages/conversations/rtc/private/ring',
    '/pages/conversations/rtc/group/ring',
    'noSuchPage',
  ])('%s opens nothing', async (target) => {
    // With two pages open, a replace-all that closed anything before finding its target unknown
    // would show in both the paths and the log.
    await push('/pages/register/register')
    log.length = 0
    expect(await push(target)).toBe(false)
    expect(await replaceAll(target)).toBe(false)
    expect(shell.paths()).toEqual(['pages/register/openPage', 'pages/register/register'])
    expect(log).toEqual([])
  })

  // The load rejects before the page below is hidden or the stack is touched. The queue continues
  // from the recovered promise, not the rejected one, which is why the next push still runs.
  it('a page whose chunk does not arrive opens nothing, and later steps still run', async () => {
    const broken: PageDef = { path: 'pages/index/userReport', load: () => Promise.reject(new Error('offline')) }
    shell = mountShell({ pages: [...pages(), broken], tabs })
    await replaceAll('/pages/register/openPage')
    expect(await push('/pages/index/userReport')).toBe(false)
    expect(await push('/pages/register/register')).toBe(true)
    expect(shell.paths()).toEqual(['pages/register/openPage', 'pages/register/register'])
  })

  it('switch tab to a page that is no tab opens nothing', async () => {
    expect(await switchTab('/pages/register/register')).toBe(false)
    expect(shell.paths()).toEqual(['pages/register/openPage'])
  })
})

describe('tab frame', () => {
  // The button's count is the proof of survival: it goes from 0 to 1 on the click and still reads
  // 1 after the detour, so the index component was not created anew. The log agrees, with one load
  // per tab and only show on the return.
  it('keeps tab pages alive across switches and pushed pages, until a replace-all', async () => {
    await switchTab('/pages/index/index')
    await fireEvent.click(screen.getByRole('button', { name: 'index 0' }))
    await fireEvent.click(screen.getByRole('tab', { name: '动态' }))
    await push('/pages/index/userDetail?userId=5')
    await back()
    await fireEvent.click(screen.getByRole('tab', { name: '首页' }))
    expect(screen.getByRole('button', { name: 'index 1' })).toBeTruthy()
    expect(log).toEqual([
      'openPage:unload',
      'index:load',
      'index:show',
      'index:hide',
      'dynamicList:load',
      'dynamicList:show',
      'dynamicList:hide',
      'userDetail:load {"userId":"5"}',
      'userDetail:show',
      'userDetail:unload',
      'dynamicList:show',
      'dynamicList:hide',
      'index:show',
    ])
    log.length = 0
    await replaceAll('/pages/register/openPage')
    // Tab pages are unloaded in the order they were opened, before the new page loads.
    expect(log).toEqual(['index:unload', 'dynamicList:unload', 'openPage:load', 'openPage:show'])
    expect(screen.queryByRole('tablist')).toBeNull()
  })

  // For a tab path a push takes the switch-tab route, so register and openPage are closed rather
  // than left underneath.
  it('a push to a tab page switches to it', async () => {
    await push('/pages/register/register')
    await push('/pages/info/userInfo')
    expect(shell.paths()).toEqual(['pages/info/userInfo'])
    expect(screen.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true')
  })

  it('shows the badge of the messages tab and removes it', async () => {
    await switchTab('/pages/index/index')
    setTabBadge(3, '12')
    const messages = screen.getByRole('tab', { name: '消息' })
    await screen.findByText('12')
    expect(messages.textContent).toContain('12')
    setTabBadge(3, null)
    // The DOM follows the state change later, hence the polling. The tab's text consists of the
    // badge alone, so removal leaves an empty string.
    await expect.poll(() => messages.textContent).toBe('')
  })
})

describe('notification tap', () => {
  // A false answer covers both the chat already on top and a group tap. A chat with someone else
  // is stacked over the first rather than replacing it, so the same path is listed twice.
  it('pushes the sender’s chat unless it is already on top', async () => {
    expect(await openFromNotification({ toType: 'private', senderId: 'u1' })).toBe(true)
    expect(currentLocation()).toEqual({ path: 'pages/conversations/privateChat', query: { to: 'u1' } })
    expect(await openFromNotification({ toType: 'private', senderId: 'u1' })).toBe(false)
    expect(await openFromNotification({ toType: 'group', senderId: 'u1', groupId: 'g' })).toBe(false)
    await openFromNotification({ toType: 'private', senderId: 'u2' })
    expect(shell.paths()).toEqual([
      'pages/register/openPage',
      'pages/conversations/privateChat',
      'pages/conversations/privateChat',
    ])
  })
})

describe('a tab opened under a page', () => {
  const chat = '/pages/conversations/privateChat?to=u1'
  let history: string[]

  // Runs after the outer beforeEach and replaces its shell. It leaves the tab active but without a
  // component, and the chat above it; only `log` is cleared midway, so `history` still starts with
  // the reset to openPage.
  beforeEach(async () => {
    history = []
    // each tab's chunk is logged when asked for, so a tab that is not drawn shows as one never loaded
    const logged = pages().map((def) =>
      tabs.some((t) => t.path === def.path)
        ? { ...def, load: () => (log.push(`${def.path.split('/').pop()}:chunk`), def.load()) }
        : def,
    )
    shell = mountShell({
      pages: logged,
      tabs,
      history: {
        push: async (at) => void history.push(`push ${at}`),
        pop: async (count) => void history.push(`pop ${count}`),
        reset: async (at) => void history.push(`reset ${at}`),
      },
    })
    await replaceAll('/pages/register/openPage')
    log.length = 0
    expect(await switchTab('/pages/index/index', chat)).toBe(true)
  })

  it('waits, neither loaded nor drawn, under the page, and keeps its place in the stack and the history', () => {
    expect(log).toEqual(['openPage:unload', 'privateChat:load {"to":"u1"}', 'privateChat:show'])
    expect(shell.paths()).toEqual(['pages/index/index', 'pages/conversations/privateChat'])
    expect(history).toEqual(['reset /pages/register/openPage', 'reset /pages/index/index', `push ${chat}`])
    expect(screen.queryByRole('tablist')).toBeNull()
    // With a tab frame the depth is the full stack length, here 1, so the chat can be closed
    // although it is the only page above the tab.
    expect(shell.nav.canGoBack()).toBe(true)
  })

  // a tab switched to has its chunk before the pages above close, as any tab opened for the first time
  const closed = ['privateChat:unload', 'index:chunk']
  // The last column holds the history calls: back pops one entry, the browser's own back has
  // already moved and needs none, and switching to the tab resets.
  it.each([
    ['back', () => back(), closed, ['pop 1']],
    ['the browser’s back button', () => shell.nav.backFromHistory(1), closed, []],
    ['switch tab to it', () => switchTab('/pages/index/index'), [...closed].reverse(), ['reset /pages/index/index']],
  ])('is loaded, drawn, then loaded and shown when uncovered by %s', async (_name, uncover, first, steps) => {
    log.length = 0
    history.length = 0
    await uncover()
    expect(log).toEqual([...first, 'index:load', 'index:show'])
    expect(history).toEqual(steps)
    expect(shell.paths()).toEqual(['pages/index/index'])
    expect(screen.getByRole('button', { name: 'index 0' })).toBeTruthy()
    expect(screen.getByRole('tab', { name: '首页', selected: true })).toBeTruthy()
  })

  // The first back uncovers the u1 chat, which already has its component and is merely shown. Only
  // the second reaches the tab and fetches its chunk.
  it('waits under a second chat a notification opens, until both are closed', async () => {
    await openFromNotification({ toType: 'private', senderId: 'u2' })
    await back()
    expect(log).not.toContain('index:chunk')
    await back()
    expect(log.slice(-3)).toEqual(['index:chunk', 'index:load', 'index:show'])
  })

  it('stays unloaded when another tab is switched to, and loads when its own tab is tapped', async () => {
    await switchTab('/pages/dynamic/dynamicList')
    // Skips the three entries logged by the beforeEach: openPage:unload, privateChat:load and
    // privateChat:show.
    expect(log.slice(3)).toEqual(['dynamicList:chunk', 'privateChat:unload', 'dynamicList:load', 'dynamicList:show'])
    log.length = 0
    await fireEvent.click(screen.getByRole('tab', { name: '首页' }))
    // The click does not hand back the navigation promise, so the queue has to be awaited
    // separately.
    await navigationSettled()
    expect(log).toEqual(['index:chunk', 'dynamicList:hide', 'index:load', 'index:show'])
  })

  // The waiting tab is in the list of tabs to unload, but with no component drawn it has
  // registered no hooks, so nothing is logged for it.
  it('goes with a replace-all without ever being loaded', async () => {
    log.length = 0
    await replaceAll('/pages/register/register')
    expect(log).toEqual(['privateChat:unload', 'register:load', 'register:show'])
    expect(shell.paths()).toEqual(['pages/register/register'])
  })
})

describe('switch tab with a page over it', () => {
  // Both rows end with no cover, by a failed lookup or a caught rejection, so the tab is loaded as
  // in a plain switch and the step still answers true.
  it.each([
    ['an unknown page', '/pages/conversations/groupChat?to=g1'],
    ['a page whose chunk does not arrive', '/pages/index/userReport'],
  ])('shows the tab alone when the page over it is %s', async (_name, cover) => {
    const broken: PageDef = { path: 'pages/index/userReport', load: () => Promise.reject(new Error('offline')) }
    shell = mountShell({ pages: [...pages(), broken], tabs })
    await replaceAll('/pages/register/openPage')
    log.length = 0
    expect(await switchTab('/pages/index/index', cover)).toBe(true)
    expect(log).toEqual(['openPage:unload', 'index:load', 'index:show'])
    expect(shell.paths()).toEqual(['pages/index/index'])
  })

  // The tab is already on top when the switch is asked for, so it is hidden once, after the cover
  // is in place. It has its component, so closing the chat fires show without a second load.
  it('hides a tab already drawn and shows it again when the page closes', async () => {
    await switchTab('/pages/index/index')
    log.length = 0
    await switchTab('/pages/index/index', '/pages/conversations/privateChat?to=u1')
    await back()
    expect(log).toEqual([
      'index:hide',
      'privateChat:load {"to":"u1"}',
      'privateChat:show',
      'privateChat:unload',
      'index:show',
    ])
  })
})
