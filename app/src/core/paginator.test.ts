/*
 * Drives paginators through appending, ending, failing and refreshing, and checks the items, the
 * status and the page numbers asked for. Where only the order of pages matters, the fetch answers
 * at once. Where requests overlap, the test holds their promises and resolves them by hand, so it
 * decides which answer arrives first.
 */
import { describe, expect, it } from 'vitest'
import { createPaginator, type PageFetch } from '@/core/paginator.ts'

/** a fetch whose answers the test releases one by one */
function scripted<T>() {
  // Entries stand in the order of the requests, so `asked[1]` is the second request, whichever
  // page it asked for.
  const asked: { pageNum: number; resolve: (page: T[] | null) => void }[] = []
  // A promise's executor runs at once, so the request is listed as soon as `loadMore()` or
  // `refresh()` is called, before anything is awaited.
  const fetch: PageFetch<T> = (pageNum) => new Promise((resolve) => asked.push({ pageNum, resolve }))
  return { fetch, asked }
}

/**
 * Consecutive numbers: `page(4, 1)` gives [4], `page(1, 3)` gives [1, 2, 3].
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('paginator', () => {
  it('appends pages in order and ends on a short page, asking nothing after the end', async () => {
    const answers: Record<number, number[]> = { 1: page(1, 3), 2: page(4, 1) }
    const asked: number[] = []
    const list = createPaginator((n) => (asked.push(n), Promise.resolve(answers[n])), { pageSize: 3 })

    await list.loadMore()
    expect(list.status.value).toBe('idle')
    await list.loadMore()
    // Page 2 held one item, fewer than 3, so the status is already 'done' and this call returns
    // without fetching.
    await list.loadMore()
    expect(asked).toEqual([1, 2])
    expect(list.items.value).toEqual([1, 2, 3, 4])
    expect(list.status.value).toBe('done')
  })

  it('with a key, leaves out someone a later page repeats, and still ends only on a short page', async () => {
    const answers: Record<number, { id: string }[]> = {
      1: [{ id: 'a' }, { id: 'b' }],
      2: [{ id: 'b' }, { id: 'c' }],
      3: [{ id: 'd' }],
    }
    const list = createPaginator((n) => Promise.resolve(answers[n]), { pageSize: 2, keyOf: (item) => item.id })
    await list.loadMore()
    await list.loadMore()
    // Page 2 adds only 'c', but its own length of 2 fills the page size. Judging by the filtered
    // length of 1 would end the list before 'd'.
    expect(list.status.value).toBe('idle')
    await list.loadMore()
    expect(list.items.value.map((item) => item.id)).toEqual(['a', 'b', 'c', 'd'])
    expect(list.status.value).toBe('done')
  })

  it('an empty first page ends the list at once', async () => {
    const list = createPaginator(() => Promise.resolve([]))
    await list.loadMore()
    expect(list.status.value).toBe('done')
    expect(list.items.value).toEqual([])
  })

  it('asks nothing more while a page is on its way', async () => {
    const { fetch, asked } = scripted<number>()
    const list = createPaginator(fetch)
    void list.loadMore()
    // The first call set 'loading' before its await, so this one returns at once.
    void list.loadMore()
    expect(asked.map((a) => a.pageNum)).toEqual([1])
    expect(list.status.value).toBe('loading')
  })

  it('a failed page adds nothing and the next attempt asks the same page', async () => {
    const { fetch, asked } = scripted<number>()
    const list = createPaginator(fetch, { pageSize: 2 })
    const first = list.loadMore()
    asked[0].resolve(page(1, 2))
    await first
    const second = list.loadMore()
    asked[1].resolve(null)
    await second
    expect(list.status.value).toBe('error')
    expect(list.items.value).toEqual([1, 2])

    void list.loadMore()
    // The page number moves on only after a success, so the retry asks for 2 again.
    expect(asked.map((a) => a.pageNum)).toEqual([1, 2, 2])
  })

  it('a refresh replaces the list with page 1 and pages on from 2', async () => {
    const { fetch, asked } = scripted<number>()
    const list = createPaginator(fetch, { pageSize: 2 })
    const first = list.loadMore()
    asked[0].resolve(page(1, 2))
    await first
    const refreshed = list.refresh()
    expect(list.refreshing.value).toBe(true)
    asked[1].resolve([10, 11])
    await refreshed
    expect(list.refreshing.value).toBe(false)
    expect(list.items.value).toEqual([10, 11])
    void list.loadMore()
    expect(asked.at(-1)?.pageNum).toBe(2)
  })

  it('drops a page that a refresh overtook, even when it arrives last', async () => {
    const { fetch, asked } = scripted<number>()
    const list = createPaginator(fetch, { pageSize: 2 })
    const first = list.loadMore()
    asked[0].resolve(page(1, 2))
    await first
    const late = list.loadMore()
    const refreshed = list.refresh()
    // `asked[1]` is the old page 2 and `asked[2]` the refresh's page 1; one item is short of 2, so
    // the list is done.
    asked[2].resolve([10])
    await refreshed
    // The late answer carries generation 0 while the refresh raised it to 1, so it is dropped
    // before touching items or status.
    asked[1].resolve([3, 4])
    await late
    expect(list.items.value).toEqual([10])
    expect(list.status.value).toBe('done')
  })

  it('a failed refresh keeps the list it had', async () => {
    const answers = [page(1, 2), null]
    // The first call gets the page and the second gets null, which counts as a failure.
    const list = createPaginator(() => Promise.resolve(answers.shift() ?? null), { pageSize: 2 })
    await list.loadMore()
    await list.refresh()
    expect(list.items.value).toEqual([1, 2])
    expect(list.status.value).toBe('error')
    expect(list.refreshing.value).toBe(false)
  })
})
