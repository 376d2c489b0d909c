import { NoAnswer, request, type Fields, type Outcome } from '@/core/backend.ts'
import { hideLoading, showLoading } from '@/core/popup.ts'
import { StoreKey, hasRecord, store } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'
import { useLikes } from '@/core/likes.ts'
import { organizeLike, type OrganizeRecord } from '@/core/organize.ts'
import type { ActiveUser, NearbyUser } from '@/pages/index/home/homeRules.ts'

// The home tab's list requests. The screen reads only `data`: a refusal without a list is an empty
// list; `null` means nothing answered.

function listOf<T>(outcome: Outcome<T[] | null>): T[] | null {
  if (outcome === NoAnswer) return null
  return Array.isArray(outcome.data) ? outcome.data : []
}

async function list<T>(method: 'GET' | 'POST', path: string, fields?: Fields): Promise<T[] | null> {
  return listOf(await request<T[] | null>(method, path, fields))
}

/** the same request under the loading indicator */
async function waitedList<T>(method: 'GET' | 'POST', path: string, fields?: Fields): Promise<T[] | null> {
  showLoading()
  try {
    return await list<T>(method, path, fields)
  } finally {
    hideLoading()
  }
}

function viewer() {
  const user = useSession().user
  return hasRecord(user) ? user : null
}

/** the nearby requests' form: the viewer, the home province and the screen's copy of the position */
export function nearbyFields(position: { userLongitude: number | null; userLatitude: number | null }): Fields | null {
  const user = viewer()
  if (!user) return null
  const userInfo = store.get(StoreKey.userInfo)
  return {
    userId: user.userId,
    province: hasRecord(userInfo) ? userInfo.permanentProvince : '',
    sex: user.sex,
    userLongitude: position.userLongitude,
    userLatitude: position.userLatitude,
  }
}

export async function activePage(pageNum: number): Promise<ActiveUser[] | null> {
  const user = viewer()
  return user ? list('GET', `active/getActiveListBySexPageNo/${user.sex}/${pageNum}`) : null
}

export async function activePool(): Promise<ActiveUser[] | null> {
  const user = viewer()
  return user ? waitedList('GET', `active/getActiveListBySex/${user.sex}`) : null
}

export async function nearbyPage(pageNum: number, fields: Fields | null): Promise<NearbyUser[] | null> {
  return fields ? list('POST', `nearby/getNearbyListBySexPageNo/${pageNum}`, fields) : null
}

export async function nearbyPool(fields: Fields | null): Promise<NearbyUser[] | null> {
  return fields ? waitedList('POST', 'nearby/getNearbyListBySex', fields) : null
}

/** page `pageNum` of the activities; page 0 is the unpaged list */
export async function organizePage(pageNum: number): Promise<OrganizeRecord[] | null> {
  const page = await list<OrganizeRecord>('GET', `userOrganize/getOrganizeList/${pageNum}`)
  const likes = useLikes()
  for (const record of page ?? []) likes.remember('organize', record.organizeId, organizeLike(record))
  return page
}
