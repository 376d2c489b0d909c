/*
 * Exercises watchPopups on a real test document: popups are added, hidden and nested by hand, and
 * focus is read back from document.activeElement. Since the test DOM has no layout, getClientRects
 * is replaced by a spy that doubles as a counter of layout reads. A change is noticed through a
 * MutationObserver, so the tests wait on settle() between touching the DOM and asserting. The
 * observed body outlives a test, which is why both tests call stop() at their end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchPopups } from '@/core/dialogFocus.ts'

// the test DOM lays nothing out: an element shows here unless it is hidden by display none
function layoutReads() {
  return vi.spyOn(HTMLElement.prototype, 'getClientRects').mockImplementation(function (this: HTMLElement) {
    const rects = this.style.display === 'none' ? [] : [new DOMRect(0, 0, 10, 10)]
    return Object.assign(rects, { item: (i: number) => rects[i] ?? null }) as unknown as DOMRectList
  })
}

/**
 * Mutation records are delivered in a microtask, so a zero timeout resolves after the watcher has
 * handled them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('focus follows popups', () => {
  it('moves into a popup that opens and back to its opener when it closes', async () => {
    layoutReads()
    const stop = watchPopups()
    const opener = Object.assign(document.createElement('button'), { textContent: '打开' })
    document.body.append(opener)
    opener.focus()
    const popup = Object.assign(document.createElement('div'), { className: 'van-popup' })
    popup.setAttribute('role', 'dialog')
    popup.innerHTML = '<div class="van-dialog__header">提示</div>'
    document.body.append(popup)
    await settle()
    expect(document.activeElement).toBe(popup)
    expect(popup.getAttribute('aria-label')).toBe('提示')

    // The popup itself still holds focus here, which counts as lost focus, so the opener gets it
    // back.
    popup.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
    stop()
  })

  it('does not lay the page out for changes that touch no popup', async () => {
    const popup = Object.assign(document.createElement('div'), { className: 'van-popup' })
    popup.setAttribute('role', 'dialog')
    popup.style.display = 'none'
    document.body.append(popup)
    const reads = layoutReads()
    const stop = watchPopups()
    const list = document.createElement('ul')
    document.body.append(list)
    for (let i = 0; i < 5; i++) list.append(document.createElement('li'))
    // A style change is one the observer listens for, but the list matches none of the popup
    // selectors, so it is dropped before any measuring.
    list.style.transform = 'translateY(-100px)'
    list.firstElementChild?.remove()
    // a toast takes no focus
    const toast = Object.assign(document.createElement('div'), { className: 'van-popup van-toast' })
    toast.setAttribute('role', 'dialog')
    document.body.append(toast)
    await settle()
    // The hidden popup put in the document earlier makes this check bite: a single sync would have
    // measured it and called the spy.
    expect(reads).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(document.body)

    // a popup added inside another element still counts
    const holder = document.createElement('div')
    holder.innerHTML = '<div class="van-popup" role="dialog"></div>'
    document.body.append(holder)
    await settle()
    expect(document.activeElement).toBe(holder.firstElementChild)
    stop()
  })
})
