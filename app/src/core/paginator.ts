/**
 * One paged list's state: the items received so far and one explicit status.
 *
 *   const active = createPaginator((pageNum) => fetchActivePage(pageNum), { pageSize: 10 })
 *   <PagedList :paginator="active" v-slot="{ items }"> … </PagedList>
 *
 * `fetchPage(pageNum)` answers the page's items (an empty array for an empty page) or `null` when
 * nothing usable came back; pages are numbered from 1. A page shorter than `pageSize` ends the list.
 * - `loadMore()` asks the next page and appends it; it does nothing while loading or once done.
 *   After a failure (`error`) it asks the same page again.
 * - `refresh()` asks page 1 again; the answer replaces the list. A failed refresh keeps the list.
 * - `keyOf` (optional): an item already listed is not appended again. Pages of a list that moves
 *   while it is read (people ordered by when they were last seen) can repeat someone; the page's
 *   own length still decides the end.
 * An answer that a later refresh has overtaken is dropped, so a slow old page never lands on a new list.
 */
import { ref, type Ref } from 'vue'

export type PageStatus = 'idle' | 'loading' | 'done' | 'error'

export type PageFetch<T> = (pageNum: number) => Promise<T[] | null>

export interface Paginator<T> {
  readonly items: Ref<T[]>
  readonly status: Ref<PageStatus>
  /** a pull-to-refresh is waiting for page 1 */
  readonly refreshing: Ref<boolean>
  loadMore(): Promise<void>
  refresh(): Promise<void>
}

export const defaultPageSize = 10

export function createPaginator<T>(
  fetchPage: PageFetch<T>,
  options: { pageSize?: number; keyOf?: (item: T) => string | number } = {},
): Paginator<T> {
  const pageSize = options.pageSize ?? defaultPageSize
  const { keyOf } = options
  const items = ref([]) as Ref<T[]>
  const status = ref<PageStatus>('idle')
  const refreshing = ref(false)
  let nextPage = 1
  // bumped by every refresh; an answer carrying an older value is stale
  let generation = 0

  function newOnly(page: T[]): T[] {
    if (!keyOf) return page
    const listed = new Set(items.value.map(keyOf))
    return page.filter((item) => {
      const key = keyOf(item)
      if (listed.has(key)) return false
      listed.add(key)
      return true
    })
  }

  function settle(page: T[]) {
    status.value = page.length < pageSize ? 'done' : 'idle'
  }

  async function loadMore() {
    if (status.value === 'loading' || status.value === 'done') return
    const asked = generation
    status.value = 'loading'
    const page = await fetchPage(nextPage)
    if (asked !== generation) return
    if (page === null) {
      status.value = 'error'
      return
    }
    items.value = [...items.value, ...newOnly(page)]
    nextPage += 1
    settle(page)
  }

  async function refresh() {
    generation += 1
    const asked = generation
    refreshing.value = true
    status.value = 'loading'
    const page = await fetchPage(1)
    if (asked !== generation) return
    refreshing.value = false
    if (page === null) {
      status.value = 'error'
      return
    }
    items.value = page
    nextPage = 2
    settle(page)
  }

  return { items, status, refreshing, loadMore, refresh }
}
