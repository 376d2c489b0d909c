import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, unref, type Ref } from 'vue'
import { fireEvent, render, screen } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import PagedList from '@/components/PagedList.vue'
import { createPaginator, type PageFetch } from '@/core/paginator.ts'

function renderList(fetch: PageFetch<string>, props: Record<string, unknown> | Ref<Record<string, unknown>> = {}) {
  const paginator = createPaginator(fetch, { pageSize: 2 })
  const Host = defineComponent(
    () => () =>
      h(
        PagedList<string>,
        { paginator, ...unref(props) },
        { default: ({ items }: { items: string[] }) => items.map((item) => h('p', { key: item }, item)) },
      ),
  )
  render(Host)
  return paginator
}

describe('PagedList', () => {
  it('should ask the first page when built and show its rows, then the end text after a short page', async () => {
    const asked: number[] = []
    renderList((n) => (asked.push(n), Promise.resolve(n === 1 ? ['甲', '乙'] : ['丙'])))
    await flushPromises()
    // the first page does not fill the screen, so the list asks the next one by itself
    expect(asked).toEqual([1, 2])
    expect([...document.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['甲', '乙', '丙'])
    expect(screen.getByText('咱也是有底线的！')).toBeTruthy()
  })

  it('should show the end text for a list that ended empty', async () => {
    renderList(() => Promise.resolve([]))
    await flushPromises()
    expect(screen.getByText('咱也是有底线的！')).toBeTruthy()
  })

  it('should show the empty text when one is given', async () => {
    renderList(() => Promise.resolve([]), { emptyText: '暂无数据' })
    await flushPromises()
    expect(screen.getByText('暂无数据')).toBeTruthy()
    expect(screen.queryByText('咱也是有底线的！')).toBeNull()
  })

  it('should show an error row after a failed page and ask that page again when it is tapped', async () => {
    const answers: (string[] | null)[] = [null, ['甲']]
    const asked: number[] = []
    renderList((n) => (asked.push(n), Promise.resolve(answers.shift() ?? null)))
    await flushPromises()
    await fireEvent.click(screen.getByRole('button', { name: '加载失败，点击重新加载' }))
    await flushPromises()
    expect(asked).toEqual([1, 1])
    expect(screen.getByText('甲')).toBeTruthy()
    expect(screen.queryByText('加载失败，点击重新加载')).toBeNull()
  })

  it('should ask the first page of a list not yet drawn, but draw its rows and ask further only once drawn', async () => {
    const asked: number[] = []
    const props = ref({ drawn: false })
    renderList((n) => (asked.push(n), Promise.resolve(n === 1 ? ['甲', '乙'] : ['丙'])), props)
    await flushPromises()
    expect(asked).toEqual([1])
    expect(document.querySelectorAll('p')).toHaveLength(0)

    props.value = { drawn: true }
    await flushPromises()
    expect(asked).toEqual([1, 2])
    expect([...document.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['甲', '乙', '丙'])
  })
})

describe('PagedList near its end', () => {
  // an observer the test moves: `near` says whether the list's end is within reach of the screen's bottom
  const shared = globalThis.IntersectionObserver
  let near = false
  let watched: { report: IntersectionObserverCallback; target?: Element } | null = null
  const report = () =>
    watched?.target &&
    watched.report(
      [{ target: watched.target, isIntersecting: near } as IntersectionObserverEntry],
      {} as IntersectionObserver,
    )
  beforeEach(() => {
    near = false
    globalThis.IntersectionObserver = class {
      constructor(report: IntersectionObserverCallback) {
        watched = { report }
      }
      observe(target: Element) {
        if (watched) watched.target = target
        queueMicrotask(report)
      }
      unobserve() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver
  })
  afterEach(() => {
    globalThis.IntersectionObserver = shared
  })

  it('should ask the next page only while its end is near, looking again after each page', async () => {
    const asked: number[] = []
    // three pages, then a short one
    renderList((n) => (asked.push(n), Promise.resolve(n < 4 ? [`${n}a`, `${n}b`] : [`${n}a`])))
    await flushPromises()
    expect(asked).toEqual([1])

    // scrolled to the end of a screen taller than the rows: each page leaves the end near, so the next follows
    near = true
    report()
    await flushPromises()
    expect(asked).toEqual([1, 2, 3, 4])
    expect(screen.getByText('咱也是有底线的！')).toBeTruthy()
  })

  it('should not ask while the end is far from the screen', async () => {
    const asked: number[] = []
    renderList((n) => (asked.push(n), Promise.resolve([`${n}a`, `${n}b`])))
    await flushPromises()
    report()
    await flushPromises()
    expect(asked).toEqual([1])
  })
})
