/*
 * Creates the demo world and writes it to the database. `seedIfEmpty` checks for users and calls
 * `seedWorld`, which prepares the artwork, has `buildWorld` compute the rows in memory, inserts
 * them in one transaction and then adds the conversations. `buildWorld` takes the clock and seed
 * from its options instead of reading them itself. People, portraits, covers, content and chats
 * each draw from a generator forked under its own name.
 */
import type { Db } from '../../db/index.ts'
import { oneProcessAtATime } from '../../db/transactions.ts'
import type { MediaStore } from '../../media/store.ts'
import { ensureArtwork, type ArtworkLibrary } from './artwork/index.ts'
import { ensureOfficialAvatars } from './artwork/official.ts'
import { seedChats } from './chats.ts'
import { makeContent, type Content } from './content.ts'
import { DEMO_ACCOUNTS, OFFICIAL_ACCOUNTS, makeOfficial, makePerson, type Person, type Taken } from './people.ts'
import { createRandom, dealer, uniqueDraw } from './random.ts'

export { DEMO_ACCOUNTS, OFFICIAL_ACCOUNTS } from './people.ts'

export interface SeedOptions {
  seed?: string
  /** the moment the world's times are counted back from */
  now?: number
  /**
   * Includes the demo accounts but not the official ones. A number smaller than the demo group
   * still yields the whole group.
   */
  people?: number
}

export interface World extends Content {
  /**
   * Official accounts come first, then the demo accounts, then everyone else; `seedWorld` relies
   * on this when it slices the official ones off.
   */
  people: Person[]
  /**
   * The same objects as in `people`, which the identity checks in the content and chat code need.
   */
  demo: Person[]
}

export const DEFAULT_SEED = 'kalimo'
const DEFAULT_PEOPLE = 200

// The demo world as rows: the same seed, moment and size always give the same rows.
export function buildWorld(library: ArtworkLibrary, options: Required<SeedOptions>): World {
  const root = createRandom(options.seed)
  const random = root.fork('people')
  // The fixed ids are reserved before the first draw, so a random id cannot take one of them. The
  // fixed phone numbers are reserved below in the same way.
  const taken: Taken = {
    ids: new Set<string>([...OFFICIAL_ACCOUNTS, ...DEMO_ACCOUNTS].map((a) => a.userId)),
    codes: new Set<string>(),
    portraits: {
      1: dealer(root.fork('portraits/1'), library.portraits[1]),
      2: dealer(root.fork('portraits/2'), library.portraits[2]),
    },
    covers: dealer(root.fork('covers'), library.covers),
  }
  const phones = new Set<string>(DEMO_ACCOUNTS.map((a) => a.phone))
  // In these accounts `city` is an index into `CITIES`, which the plan expects as `cityIndex`.
  const demo = DEMO_ACCOUNTS.map((a) => makePerson(random, { ...a, cityIndex: a.city }, library, options.now, taken))
  // A size of 200 leaves 197 people beside the three demo accounts, and `Math.max` keeps the
  // length from going negative. In each run of five, i % 5 gives 0, 1 and 2 to sex 2 and 3 and 4
  // to sex 1.
  const others = Array.from({ length: Math.max(0, options.people - demo.length) }, (_, i) => {
    // Padding keeps the number at 11 digits: a draw of 42 becomes 00000042.
    const phone = uniqueDraw(phones, () => `13${random.int(6, 8)}${String(random.int(0, 99_999_999)).padStart(8, '0')}`)
    // Slightly more women than men, as the home lists of men show women.
    return makePerson(random, { sex: i % 5 < 3 ? 2 : 1, phone }, library, options.now, taken)
  })
  const people = [...demo, ...others]
  const content = makeContent(root.fork('content'), people, demo, library, options.now)
  const received = new Map<string, number>()
  for (const like of content.userLikes) received.set(like.likedUserId, (received.get(like.likedUserId) ?? 0) + 1)
  // `makePerson` starts everyone at 0, and the real count is known only once the profile likes
  // exist. It is set here so that the inserted users agree with the `userLikes` rows.
  for (const person of people) person.user.likeNum = received.get(person.user.userId) ?? 0
  // Made after the content, so official accounts neither post nor receive likes.
  const officials = OFFICIAL_ACCOUNTS.map((account, i) => makeOfficial(account, i, options.now))
  return { ...content, people: [...officials, ...people], demo }
}

async function insertAll<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  // Inserts in turn, at most 200 rows per statement: 450 rows go as 200, 200 and 50. An empty list
  // makes no call at all.
  for (let i = 0; i < rows.length; i += 200) await insert(rows.slice(i, i + 200))
}

// Fills an empty database with the demo world, drawing its artwork into the media store first (kept between runs).
export async function seedWorld(db: Db, media: MediaStore, options: SeedOptions = {}): Promise<World> {
  // Given options come last and win over the defaults. Leave a key out to get its default, as an
  // explicit undefined would replace it.
  const settings: Required<SeedOptions> = { seed: DEFAULT_SEED, now: Date.now(), people: DEFAULT_PEOPLE, ...options }
  const library = await ensureArtwork(media, settings.seed)
  await ensureOfficialAvatars(media)
  const world = buildWorld(library, settings)
  // If any insert fails, all rows are rolled back and the users table stays empty, so a later
  // `seedIfEmpty` starts over.
  await db.transaction().execute(async (trx) => {
    await insertAll(
      world.people.map((p) => p.user),
      (rows) => trx.insertInto('users').values(rows).execute(),
    )
    await insertAll(
      world.people.map((p) => p.profile),
      (rows) => trx.insertInto('profiles').values(rows).execute(),
    )
    await insertAll(world.dynamics, (rows) => trx.insertInto('dynamics').values(rows).execute())
    await insertAll(world.dynamicComments, (rows) => trx.insertInto('dynamicComments').values(rows).execute())
    await insertAll(world.dynamicLikes, (rows) => trx.insertInto('dynamicLikes').values(rows).execute())
    await insertAll(world.organizes, (rows) => trx.insertInto('organizes').values(rows).execute())
    await insertAll(world.organizeLikes, (rows) => trx.insertInto('organizeLikes').values(rows).execute())
    await insertAll(world.organizeApplies, (rows) => trx.insertInto('organizeApplies').values(rows).execute())
    await insertAll(world.userLikes, (rows) => trx.insertInto('userLikes').values(rows).execute())
    await insertAll(world.systemNotices, (rows) => trx.insertInto('systemNotices').values(rows).execute())
    await insertAll(world.organizeNotices, (rows) => trx.insertInto('organizeNotices').values(rows).execute())
    await insertAll(world.realAuths, (rows) => trx.insertInto('realAuths').values(rows).execute())
  })
  // The IM store keeps its own transactions, so the conversations follow the committed rows.
  await seedChats(
    db,
    createRandom(settings.seed).fork('chats'),
    world.demo,
    world.people.slice(OFFICIAL_ACCOUNTS.length),
  )
  return world
}

// First start: a database without users gets the demo world, once, however many processes start on it.
export function seedIfEmpty(db: Db, media: MediaStore, options: SeedOptions = {}): Promise<boolean> {
  // The check and the seeding share one callback, so a process that waited its turn finds the
  // users and gets false. True means that this call filled the database.
  return oneProcessAtATime(db, async () => {
    const anyone = await db.selectFrom('users').select('userId').limit(1).executeTakeFirst()
    if (anyone) return false
    await seedWorld(db, media, options)
    return true
  })
}
