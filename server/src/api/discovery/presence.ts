import type { Db } from '../../db/index.ts'
import { dateTimeText } from '../../db/time.ts'

// Who counts as online: a ping within the online window (`ONLINE_WINDOW_MINUTES`). The app pings at every
// foreground and while it stays there; an app that stopped without its background ping lapses by itself.

const DAY = 24 * 60 * 60 * 1000

/** the oldest last ping that still counts as online */
export const onlineSince = (windowMs: number, now: number = Date.now()) => dateTimeText(now - windowMs)

/** 1 online now, 2 seen within a day, 0 longer ago */
export function activeStatusOf(
  stored: number,
  lastOnlineTime: string | null,
  windowMs: number,
  now: number = Date.now(),
): 0 | 1 | 2 {
  if (lastOnlineTime === null) return 0
  if (stored === 1 && lastOnlineTime >= onlineSince(windowMs, now)) return 1
  return lastOnlineTime >= dateTimeText(now - DAY) ? 2 : 0
}

/** Ends the online mark of everyone whose last ping lies beyond the window, so the lists that read it in order stay true. */
export async function endLapsedPresence(db: Db, windowMs: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ activeStatus: 0 })
    .where('activeStatus', '=', 1)
    .where('lastOnlineTime', '<', onlineSince(windowMs))
    .execute()
}
