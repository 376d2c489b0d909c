import { ref, type Ref } from 'vue'
import { askQuietly } from '@/core/backend.ts'
import { onShow } from '@/core/navigation'
import { hasRecord } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'

/** The signed-in user's rows from `path(userId)` (the id encoded), asked again on every show, so a row added or
 * deleted on another screen shows up or is gone; a failure keeps the rows. `loaded` turns true with the first answer. */
export function useOwnRows<T>(path: (userId: string) => string): { list: Ref<T[]>; loaded: Ref<boolean> } {
  const list = ref<T[]>([]) as Ref<T[]>
  const loaded = ref(false)
  onShow(async () => {
    const user = useSession().user
    if (!hasRecord(user)) return
    const answer = await askQuietly<T[]>('GET', path(encodeURIComponent(user.userId)))
    if (!answer) return
    list.value = Array.isArray(answer.data) ? answer.data : []
    loaded.value = true
  })
  return { list, loaded }
}
