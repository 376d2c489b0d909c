/*
 * Runs a server on a SQLite file with two read workers and checks that the nearby, active and feed
 * lists are answered without calling the ranking jobs on the main thread. Spies are set before the
 * first request and examined after the last, so they cover the whole case.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { readJobs } from '../../src/db/readJobs.ts'
import { dateTimeText } from '../../src/db/time.ts'
import { onPostgres } from '../database.ts'
import { createHarness, type Harness } from '../harness.ts'

// On a database file the list rankings run in the read pool's threads, off the event loop.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-reads-'))
let h: Harness
beforeAll(async () => {
  // Naming DATABASE_FILE makes the harness skip its own database, so its close() drops none and
  // the folder is removed here.
  h = await createHarness({ DATABASE_FILE: path.join(dir, 'kalimo.db'), READ_WORKERS: '2' })
})
afterAll(async () => {
  // The server is closed first because it works on a file in that folder.
  await h.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

// threads over a SQLite file: PostgreSQL reads go through its connection pool
describe.skipIf(onPostgres)('the read pool', () => {
  it('answers the lists from its threads, in order, and sees what was just written', async () => {
    // A spy sees calls made through this thread's readJobs object only; a worker thread loads its
    // own copy of the module.
    const onThisThread = (['nearbyRanking', 'activeRanking', 'feedRanking'] as const).map((job) =>
      vi.spyOn(readJobs, job),
    )
    const viewer = await h.aUser({ sex: 1 })
    const token = await h.signIn(viewer)
    const seen = dateTimeText()
    const far = await h.aUser({ sex: 2, lastOnlineTime: seen, longitude: 104.2, latitude: 30.7 })
    const near = await h.aUser({ sex: 2, lastOnlineTime: seen, longitude: 104.07, latitude: 30.58 })
    const ask = () =>
      h.post<{ userId: string }[]>(
        '/api/nearby/getNearbyListBySex',
        { userId: viewer, sex: 1, userLongitude: 104.07, userLatitude: 30.58 },
        token,
      )
    // Three requests at once for two workers, so the pool has more work than threads.
    const answers = await Promise.all([ask(), ask(), ask()])
    // Both women have the same last seen time and the far one was inserted first, so distance has
    // to decide.
    for (const answer of answers) expect(answer.data.map((c) => c.userId)).toEqual([near, far])
    await h.post(
      '/api/user/updateSiteUserNearby',
      { userId: far, longitude: 104.07, latitude: 30.58 },
      await h.signIn(far),
    )
    // Both women now share one position, so distance no longer orders them and both sides are
    // sorted before comparing.
    expect((await ask()).data.map((c) => c.userId).sort()).toEqual([near, far].sort())
    const active = await h.get<{ userId: string }[]>('/api/active/getActiveListBySexPageNo/1/1', token)
    expect(active.data).toHaveLength(2)
    // No posts exist, so the list is empty; the request is here to bring the feed ranking under
    // the spies as well.
    expect(await h.get('/api/userDynamic/getDynamicList/1/88', token)).toMatchObject({ code: 0, data: { list: [] } })
    for (const spy of onThisThread) expect(spy).not.toHaveBeenCalled()
  })
})
