// What the benchmarks share beside their server: the demo world it seeds copied N times over (BENCH_SCALE),
// timing and percentiles.
import SQLite from 'better-sqlite3'

/** Copies of the seeded people (with their profiles, conversations), dynamics and activities, each copy under its own ids. */
export function scaleWorld(databaseFile: string, times: number): void {
  if (times <= 1) return
  const db = new SQLite(databaseFile)
  db.pragma('busy_timeout = 5000')
  const copy = (table: string, changes: Record<string, string>, where: string) => {
    const names = (db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[]).map((c) => `"${c.name}"`)
    const values = names.map((name) => changes[name.slice(1, -1)] ?? name)
    return db.prepare(
      `INSERT INTO "${table}" (${names.join(', ')}) SELECT ${values.join(', ')} FROM "${table}" WHERE ${where}`,
    )
  }
  const seeded = `"userId" NOT LIKE 'x%'`
  const person = `"userId" IN (SELECT "userId" FROM "users" WHERE "birthday" IS NOT NULL AND "userId" NOT LIKE 'x%')`
  // officials (no birthday) stay single; the copies' times spread over the seconds so the orders have few ties
  const own = (column: string) =>
    `CASE WHEN "${column}" IN (SELECT "userId" FROM "users" WHERE "birthday" IS NULL) THEN "${column}" ELSE 'x' || @n || '_' || "${column}" END`
  const spread = (column: string) => `substr("${column}", 1, 17) || printf('%02d', @n % 60)`
  const statements = [
    copy(
      'users',
      {
        userId: `'x' || @n || '_' || "userId"`,
        phone: `'x' || @n || '_' || "phone"`,
        invitationCode: `'x' || @n || '_' || "invitationCode"`,
        lastOnlineTime: spread('lastOnlineTime'),
      },
      person,
    ),
    copy('profiles', { userId: `'x' || @n || '_' || "userId"` }, person),
    copy(
      'dynamics',
      { dynamicId: `'x' || @n || '_' || "dynamicId"`, userId: own('userId'), createTime: spread('createTime') },
      seeded,
    ),
    copy(
      'organizes',
      { organizeId: `'x' || @n || '_' || "organizeId"`, userId: own('userId'), createTime: spread('createTime') },
      seeded,
    ),
    copy(
      'imConversations',
      { ownerId: own('ownerId'), peerId: own('peerId') },
      `"ownerId" NOT LIKE 'x%' AND "ownerId" IN (SELECT "userId" FROM "users" WHERE "birthday" IS NOT NULL)`,
    ),
  ]
  db.transaction(() => {
    for (let n = 1n; n < times; n++) for (const statement of statements) statement.run({ n })
  })()
  const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n
  console.log(
    `world scaled ${times}×: ${count('users')} users, ${count('dynamics')} dynamics, ${count('organizes')} activities`,
  )
  db.close()
}

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** The time of each of `count` runs one after the other, sorted. */
export async function timesOf(count: number, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < count; i++) {
    const t0 = performance.now()
    await run()
    times.push(performance.now() - t0)
  }
  return times.sort((a, b) => a - b)
}
