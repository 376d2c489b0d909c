import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/index.ts'
import { freshDatabase, onPostgres, openTestDatabase } from './database.ts'
import { dateText } from '../src/db/time.ts'
import { MediaStore } from '../src/media/store.ts'
import { styleTags } from '../src/signup/rules.ts'
import { CITIES } from '../src/dev/seed/cities.ts'
import { ensureArtwork } from '../src/dev/seed/artwork/index.ts'
import { DEMO_ACCOUNTS, OFFICIAL_ACCOUNTS, seedIfEmpty, seedWorld, type World } from '../src/dev/seed/index.ts'
import { imStoreFor } from '../src/im/store.ts'
import { createHarness } from './harness.ts'

const NOW = Date.parse('2026-06-01T04:00:00Z')
const TABLES = [
  'users',
  'profiles',
  'dynamics',
  'dynamicComments',
  'dynamicLikes',
  'organizes',
  'organizeLikes',
  'organizeApplies',
  'userLikes',
  'systemNotices',
  'organizeNotices',
  'realAuths',
]

const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-seed-'))
const media = new MediaStore({ dir: mediaDir, limits: { image: 1 << 20, video: 1 << 20, audio: 1 << 20 } })

async function dump(db: Db) {
  const out: Record<string, unknown[]> = {}
  for (const table of TABLES)
    out[table] = (await sql`SELECT * FROM ${sql.table(table)} ORDER BY 1, 2, 3`.execute(db)).rows
  return out
}

let db: Db
let world: World
beforeAll(async () => {
  db = await openTestDatabase()
  world = await seedWorld(db, media, { now: NOW })
}, 60_000)
afterAll(async () => {
  await db.destroy()
  fs.rmSync(mediaDir, { recursive: true, force: true })
})

describe('the seed world', () => {
  it('is the same rows for the same seed, and other rows for another', async () => {
    const again = await openTestDatabase()
    const other = await openTestDatabase()
    await seedWorld(again, media, { now: NOW })
    await seedWorld(other, media, { now: NOW, seed: 'another' })
    expect(await dump(again)).toEqual(await dump(db))
    expect((await dump(other)).users).not.toEqual((await dump(db)).users)
    await Promise.all([again.destroy(), other.destroy()])
  })

  // servers of a cluster starting together over one PostgreSQL; SQLite has one process per file
  it.skipIf(!onPostgres)(
    'is seeded once when several servers start on an empty database at the same moment',
    async () => {
      const database = await freshDatabase()
      const servers = await Promise.all([0, 1, 2].map(() => openDatabase(database.location)))
      const seeded = await Promise.all(servers.map((server) => seedIfEmpty(server, media, { now: NOW })))
      expect(seeded.filter(Boolean)).toHaveLength(1)
      expect(await dump(servers[0])).toEqual(await dump(db))
      await Promise.all(servers.map((server) => server.destroy()))
      await database.drop()
    },
  )

  it('has about two hundred people of both sexes in every city, with the demo and official accounts', async () => {
    const people = world.people.map((p) => p.user)
    expect(people.length).toBeGreaterThanOrEqual(200)
    expect(people.length).toBeLessThan(220)
    expect(new Set(people.map((u) => u.city).filter(Boolean))).toEqual(new Set(CITIES.map((c) => c.city)))
    for (const sex of [1, 2]) expect(people.filter((u) => u.sex === sex).length).toBeGreaterThan(60)
    const byPhone = new Map(people.map((u) => [u.phone, u]))
    for (const { phone, ...demo } of DEMO_ACCOUNTS)
      expect(byPhone.get(phone)).toMatchObject({
        userId: demo.userId,
        sex: demo.sex,
        nickName: demo.nickName,
        vip: demo.vip,
        status: 1,
      })
    for (const official of OFFICIAL_ACCOUNTS)
      expect(people.find((u) => u.userId === official.userId)?.nickName).toBe(official.nickName)
  })

  it('keeps its people plausible: ages match birthdays, tags come from the six, positions stay near their city', () => {
    for (const { user, profile, city } of world.people.slice(OFFICIAL_ACCOUNTS.length)) {
      const born = new Date(`${user.birthday}T00:00:00+08:00`).getTime()
      expect(Math.floor((NOW - born) / (365.25 * 86_400_000))).toBe(user.age)
      expect(user.age).toBeGreaterThanOrEqual(18)
      const tags = (profile.style ?? '').split(',')
      expect(tags.length).toBeGreaterThanOrEqual(2)
      expect(tags.every((t) => (styleTags as readonly string[]).includes(t))).toBe(true)
      expect(Math.abs((user.longitude ?? 0) - city.longitude)).toBeLessThan(0.1)
      expect(Math.abs((user.latitude ?? 0) - city.latitude)).toBeLessThan(0.1)
    }
  })

  it('gives every person a portrait of their own, drawn for their sex, and a cover of their own', () => {
    const people = world.people.slice(OFFICIAL_ACCOUNTS.length).map((p) => p.user)
    expect(new Set(people.map((u) => u.headImg)).size).toBe(people.length)
    expect(new Set(people.map((u) => u.coverImg)).size).toBe(people.length)
    for (const user of people) expect(user.headImg).toMatch(new RegExp(`/head-${user.sex}-\\d+\\.webp$`))
  })

  it('draws its artwork as WebP at the size each kind is placed by, and its video posters as light JPEGs', async () => {
    const library = await ensureArtwork(media, 'kalimo')
    const kinds: [string, string[], number, number, number][] = [
      ['portrait', [...library.portraits[1], ...library.portraits[2]], 400, 400, 12_000],
      ['scene', library.scenes, 600, 800, 30_000],
      ['cover', library.covers, 750, 500, 30_000],
    ]
    const look = async (file: string) => {
      const { format, width, height } = await sharp(file).metadata()
      return { format, width, height, size: fs.statSync(file).size }
    }
    for (const [kind, paths, width, height, bytes] of kinds)
      for (const relative of paths) {
        const found = await look(media.resolve(relative) ?? '')
        expect({ kind, relative, ...found }).toMatchObject({ format: 'webp', width, height })
        expect(found.size, relative).toBeLessThan(bytes)
      }
    for (const video of library.videos) {
      const found = await look((await media.poster(video)) ?? '')
      expect({ video, ...found }).toMatchObject({ format: 'jpeg', width: 360, height: 640 })
      expect(found.size, video).toBeLessThan(30_000)
    }
  })

  it('counts likes as the like rows say', async () => {
    const mismatches = await sql<{ id: string }>`
      SELECT d."dynamicId" AS id FROM dynamics d WHERE d."likeNum" != (SELECT count(*) FROM "dynamicLikes" l WHERE l."dynamicId" = d."dynamicId")
      UNION ALL SELECT o."organizeId" FROM organizes o WHERE o."likeNum" != (SELECT count(*) FROM "organizeLikes" l WHERE l."organizeId" = o."organizeId")
      UNION ALL SELECT u."userId" FROM users u WHERE u."likeNum" != (SELECT count(*) FROM "userLikes" l WHERE l."likedUserId" = u."userId")`.execute(
      db,
    )
    expect(mismatches.rows).toEqual([])
  })

  it('dates every activity after its publication, mostly still to come, and its applications before its day', () => {
    const seedDay = dateText(NOW)
    expect(world.organizes.filter((o) => o.goTime <= o.createTime.slice(0, 10))).toEqual([])
    const upcoming = world.organizes.filter((o) => o.goTime >= seedDay).length
    expect(upcoming / world.organizes.length).toBeGreaterThan(0.7)
    expect(upcoming).toBeLessThan(world.organizes.length)
    const goTimeOf = new Map(world.organizes.map((o) => [o.organizeId, o.goTime]))
    expect(world.organizeApplies.filter((a) => a.createTime.slice(0, 10) >= goTimeOf.get(a.organizeId)!)).toEqual([])
  })

  it('names only media that are in the store', async () => {
    const paths = new Set<string>()
    const add = (list: string | null | undefined) =>
      (list ?? '')
        .split(',')
        .filter(Boolean)
        .forEach((p) => paths.add(p))
    for (const { user, profile } of world.people) [user.headImg, user.coverImg, profile.album].forEach(add)
    for (const row of [...world.dynamics, ...world.organizes]) [row.img, row.video].forEach(add)
    const missing = []
    for (const p of paths) if (!(await media.has(p))) missing.push(p)
    expect(missing).toEqual([])
    expect(world.dynamics.some((d) => d.video)).toBe(true)
  })

  it('gives every demo account posts, an activity and conversations to start with', async () => {
    const store = imStoreFor(db)
    for (const { user } of world.demo) {
      expect(world.dynamics.filter((d) => d.userId === user.userId).length).toBeGreaterThanOrEqual(2)
      expect(world.organizes.some((o) => o.userId === user.userId)).toBe(true)
      const { conversations } = await store.conversations(user.userId)
      expect(conversations.map((c) => c.userId)).toContain(OFFICIAL_ACCOUNTS[0].userId)
      expect(conversations.length).toBe(4)
    }
  })
})

describe('POST /dev/reset', () => {
  it('empties the world and seeds it again', async () => {
    const h = await createHarness()
    try {
      const stranger = await h.aUser({ phone: '13711112222' })
      expect(await h.post('/dev/reset')).toMatchObject({ code: 0 })
      const users = await h.services.db.selectFrom('users').select(['userId', 'phone']).execute()
      expect(users.some((u) => u.userId === stranger)).toBe(false)
      expect(users.map((u) => u.phone)).toEqual(expect.arrayContaining(DEMO_ACCOUNTS.map((a) => a.phone)))
    } finally {
      await h.close()
    }
  }, 60_000)
})
