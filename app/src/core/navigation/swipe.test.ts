/*
 * Plays touch sequences on the topmost page and checks, through the open paths and the exit count,
 * when an edge swipe goes back. Each test starts on openPage, which quits on back; register turns
 * the swipe off and userPhone leaves it at its default.
 */
import { fireEvent } from '@testing-library/vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { push, replaceAll } from '@/core/navigation'
import { loggingPage, mountShell, type Shell } from '@test/shell.ts'

let shell: Shell

beforeEach(async () => {
  const log: string[] = []
  shell = mountShell({
    pages: [
      loggingPage('pages/register/openPage', log, { quitOnBack: true }),
      loggingPage('pages/register/register', log, { swipeBack: false }),
      loggingPage('pages/register/userPhone', log),
    ],
    tabs: [],
  })
  await replaceAll('/pages/register/openPage')
})

/**
 * The last section in document order is taken as the top page, so it must be looked up afresh for
 * each swipe.
 */
function topSection() {
  const sections = document.querySelectorAll<HTMLElement>('section.page')
  return sections[sections.length - 1]
}

/** a one-finger swipe: from (x0, y0) by (dx, dy) in `ms` */
async function swipe(x0: number, dx: number, { dy = 0, ms = 300 } = {}) {
  const el = topSection()
  const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })
  await fireEvent.touchStart(el, { ...at(x0, 300), timeStamp: 0 })
  // Four even steps: from x 4 by 200 in 300 ms, the finger is at 54, 104, 154 and 204 after 75,
  // 150, 225 and 300 ms.
  for (let i = 1; i <= 4; i++)
    await fireEvent.touchMove(el, { ...at(x0 + (dx * i) / 4, 300 + (dy * i) / 4), timeStamp: (ms * i) / 4 })
  await fireEvent.touchEnd(el, { touches: [], timeStamp: ms })
  // let the queued back step run
  await new Promise((r) => setTimeout(r, 0))
}

describe('edge swipe back', () => {
  it.each([
    ['a swipe from the left edge closes the page', 4, 200, {}, ['pages/register/openPage', 'pages/register/register']],
    [
      'a swipe that starts away from the edge does nothing',
      120,
      200,
      {},
      ['pages/register/openPage', 'pages/register/register', 'pages/register/userPhone'],
    ],
    [
      'a mostly vertical move is a scroll',
      4,
      20,
      { dy: 200 },
      ['pages/register/openPage', 'pages/register/register', 'pages/register/userPhone'],
    ],
  ])('%s', async (_name, x0, dx, more, paths) => {
    await push('/pages/register/register')
    await push('userPhone')
    await swipe(x0, dx, more)
    expect(shell.paths()).toEqual(paths)
  })

  // On openPage the back key would leave the app, but the swipe must not, so the exit count stays
  // 0. On register the swipe leaves both pages open.
  it('is off on pages that turn it off, and on pages that quit on back', async () => {
    await swipe(4, 200)
    expect(shell.exits()).toBe(0)
    await push('/pages/register/register')
    await swipe(4, 200)
    expect(shell.paths()).toEqual(['pages/register/openPage', 'pages/register/register'])
  })
})
