import { defineStore } from 'pinia'
import { computed } from 'vue'
import type { User } from '@/core/records.ts'
import { StoreKey, hasRecord, store } from '@/core/store.ts'

/**
 * The signed-in account, for every screen at once: kept under `StoreKey.user` as it always was, so a start-up finds
 * it there, and read reactively, so a change made on one screen shows on all of them.
 */
export const useSession = defineStore('session', () => {
  const user = computed<User | null>(() => {
    const stored = store.get(StoreKey.user)
    return hasRecord(stored) ? stored : null
  })
  function setUser(account: User | null): void {
    store.set(StoreKey.user, account)
  }
  return { user, setUser }
})
