/*
 * Turns a list of people into rows for their posts, activities, likes, comments, applications,
 * notices and verifications, all in memory. `makeContent` fills one `Content` object section by
 * section, and the rows refer to each other by ids alone. Times are counted back from `now`, with
 * reactions placed after the post they belong to. One generator serves all sections, so their
 * order is part of the result. The function also updates `realAuthStatus` on some of the people
 * passed in, so user rows have to be inserted after it has run.
 */
import type { Insertable } from 'kysely'
import { selectOrganizeLimitSexList, selectOrganizeTypeList } from '../../../../shared/lists.ts'
import type { OrganizeNoticeTable, SystemNoticeTable } from '../../api/notices/notices.ts'
import { dateText, dateTimeText } from '../../db/time.ts'
import type {
  DynamicCommentTable,
  DynamicLikeTable,
  DynamicTable,
  OrganizeApplyTable,
  OrganizeLikeTable,
  OrganizeTable,
  RealAuthTable,
  UserLikeTable,
} from '../../db/schema.ts'
import type { ArtworkLibrary } from './artwork/index.ts'
import type { Person } from './people.ts'
import { uniqueDraw, type Random } from './random.ts'
import { COMMENTS, DYNAMIC_TITLES, ORGANIZE_TITLES, PERSONAL_NOTICES, SYSTEM_NOTICES } from './texts.ts'

/**
 * Each list holds the rows of one table. The number of rows in `dynamicLikes` and `organizeLikes`
 * for a post or activity must agree with the `likeNum` stored on it.
 */
export interface Content {
  dynamics: Insertable<DynamicTable>[]
  dynamicComments: Insertable<DynamicCommentTable>[]
  dynamicLikes: Insertable<DynamicLikeTable>[]
  organizes: Insertable<OrganizeTable>[]
  organizeLikes: Insertable<OrganizeLikeTable>[]
  organizeApplies: Insertable<OrganizeApplyTable>[]
  userLikes: Insertable<UserLikeTable>[]
  systemNotices: Insertable<SystemNoticeTable>[]
  organizeNotices: Insertable<OrganizeNoticeTable>[]
  realAuths: Insertable<RealAuthTable>[]
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * Gives either the full form, such as 四川省-成都市-锦江区, or a short one, such as 成都·太古里. The pattern
 * removes 市 only at the end of the name.
 */
function place(random: Random, person: Person): string {
  const { city } = person
  return random.chance(0.5)
    ? `${city.province}-${city.city}-${random.pick(city.districts)}`
    : `${city.city.replace(/市$/, '')}·${random.pick(city.places)}`
}

// A moment after `from` and before `now`, for replies and likes that follow a post.
const after = (random: Random, from: number, now: number) =>
  from + Math.floor(random.next() * Math.max(MINUTE, now - from))

/**
 * Returns a video or pictures, never both, with the other field as empty text; callers spread the
 * result into their row. Pictures are up to four scenes, and one time in five the owner's portrait
 * is put in front of them.
 */
function media(random: Random, library: ArtworkLibrary, owner: Person, videoChance: number) {
  if (random.chance(videoChance)) return { img: '', video: random.pick(library.videos) }
  const pictures = random.some(library.scenes, random.int(1, 4))
  if (random.chance(0.2)) pictures.unshift(owner.user.headImg)
  return { img: pictures.join(','), video: '' }
}

// Likes by distinct other people, each at its own time after the post.
function likers(random: Random, people: Person[], owner: Person, max: number) {
  // The owner is left out by object identity, so it has to be the very object in `people`, not a
  // copy. The `includes` checks on `featured` depend on the same thing.
  return random.some(
    people.filter((p) => p !== owner),
    random.int(0, max),
  )
}

// `featured` people (the demo accounts) always get posts and an activity, so the journeys find some.
export function makeContent(
  random: Random,
  people: Person[],
  featured: readonly Person[],
  library: ArtworkLibrary,
  now: number,
): Content {
  const content: Content = {
    dynamics: [],
    dynamicComments: [],
    dynamicLikes: [],
    organizes: [],
    organizeLikes: [],
    organizeApplies: [],
    userLikes: [],
    systemNotices: [],
    organizeNotices: [],
    realAuths: [],
  }
  // Shared by dynamics and activities, so an id is not repeated across the two kinds either.
  const taken = new Set<string>()
  const newId = () => uniqueDraw(taken, () => random.hex(16))

  for (const owner of people) {
    // Featured people get at least two posts: a draw of 0 is raised to 2, while a draw of 3 stays.
    // The draw is made for them as well.
    const count = Math.max(featured.includes(owner) ? 2 : 0, owner.user.sex === 2 ? random.int(0, 3) : random.int(0, 1))
    for (let i = 0; i < count; i++) {
      const dynamicId = newId()
      // Between 10 minutes and 20 days ago, as 60 * 24 * 20 is 28,800 minutes.
      const postedAt = now - random.int(10, 60 * 24 * 20) * MINUTE
      // Chosen before the row is built, because `likeNum` has to equal the number of like rows
      // pushed below.
      const fans = likers(random, people, owner, 12)
      content.dynamics.push({
        dynamicId,
        userId: owner.user.userId,
        title: random.pick(DYNAMIC_TITLES),
        ...media(random, library, owner, 0.12),
        label: random.some(['0', '1', '2', '3'], random.int(0, 2)).join(','),
        address: random.chance(0.8) ? place(random, owner) : '',
        // A few wait for the operators' review, so the console has work.
        status: random.chance(0.06) ? 0 : 1,
        likeNum: fans.length,
        createTime: dateTimeText(postedAt),
      })
      for (const fan of fans)
        content.dynamicLikes.push({
          dynamicId,
          userId: fan.user.userId,
          createTime: dateTimeText(after(random, postedAt, now)),
        })
      const commenters = random.some(
        people.filter((p) => p !== owner),
        random.int(0, 4),
      )
      // Sorted so that the comments are added in time order; commenter k takes the k-th earliest
      // time.
      const times = commenters.map(() => after(random, postedAt, now)).sort((a, b) => a - b)
      commenters.forEach((commenter, k) => {
        content.dynamicComments.push({
          dynamicId,
          userId: commenter.user.userId,
          title: random.pick(COMMENTS),
          createTime: dateTimeText(times[k]),
        })
      })
    }
  }

  // Each host publishes exactly one activity: all featured people, then up to 45 of the rest.
  const hosts = [
    ...featured,
    ...random.some(
      people.filter((p) => !featured.includes(p)),
      45,
    ),
  ]
  for (const host of hosts) {
    const organizeId = newId()
    // Also the key into `ORGANIZE_TITLES`, so every type in the shared list needs titles there.
    const type = random.pick(selectOrganizeTypeList)
    const postedAt = now - random.int(1, 60 * 24 * 10) * MINUTE
    // A day after publication; mostly still to come, a few already past, which the detail shows as expired.
    const daysAhead = random.int(1, 35)
    // Counted from publication, not from now: an activity published 8 days ago with `daysAhead` =
    // 3 took place 5 days ago.
    const goTime = dateText(postedAt + daysAhead * DAY)
    // applications are taken only before the activity's day
    const applyUntil = Math.min(now, postedAt + (daysAhead - 1) * DAY)
    const fans = likers(random, people, host, 8)
    content.organizes.push({
      organizeId,
      userId: host.user.userId,
      title: random.pick(ORGANIZE_TITLES[type]),
      ...media(random, library, host, 0.1),
      type,
      goTime,
      limitSex: random.pick(selectOrganizeLimitSexList),
      address: place(random, host),
      status: random.chance(0.06) ? 0 : 1,
      likeNum: fans.length,
      createTime: dateTimeText(postedAt),
    })
    for (const fan of fans)
      content.organizeLikes.push({
        organizeId,
        userId: fan.user.userId,
        createTime: dateTimeText(after(random, postedAt, now)),
      })
    for (const applicant of random.some(
      people.filter((p) => p !== host),
      random.int(0, 3),
    )) {
      // With `daysAhead` = 1 `applyUntil` equals `postedAt`, and `after` falls back to its span of
      // one minute. The application then comes within a minute of publication, which is still not
      // later than `now`, since an activity is at least a minute old.
      const at = dateTimeText(after(random, postedAt, applyUntil))
      content.organizeApplies.push({ organizeId, applyUserId: applicant.user.userId, createTime: at })
      // Every application has a matching notice to the host, carrying the same time.
      content.organizeNotices.push({
        userId: host.user.userId,
        applyUserId: applicant.user.userId,
        organizeId,
        detail: `${applicant.user.nickName}申请加入你发起的「${type}」组队`,
        createTime: at,
      })
    }
  }

  // Profile likes go mostly across the sexes, as on a dating app.
  for (const person of people) {
    // The 10% chance is drawn only for pairs of the same sex, because `||` stops at the first true
    // condition; people of the other sex are always candidates.
    const others = people.filter((p) => p !== person && (p.user.sex !== person.user.sex || random.chance(0.1)))
    for (const liked of random.some(others, random.int(0, 6))) {
      content.userLikes.push({
        userId: person.user.userId,
        likedUserId: liked.user.userId,
        createTime: dateTimeText(now - random.int(1, 60 * 24 * 30) * MINUTE),
      })
    }
  }

  SYSTEM_NOTICES.forEach((detail, i) => {
    // A null `userId` sets these apart from the personal notices below. They are three days apart
    // in list order: four texts would be 12, 9, 6 and 3 days old.
    content.systemNotices.push({
      userId: null,
      detail,
      createTime: dateTimeText(now - (SYSTEM_NOTICES.length - i) * 3 * DAY),
    })
  })
  for (const person of random.some(people, 60)) {
    content.systemNotices.push({
      userId: person.user.userId,
      detail: random.pick(PERSONAL_NOTICES),
      createTime: dateTimeText(now - random.int(10, 60 * 24 * 2) * MINUTE),
    })
  }
  // Verified people have an approved verification; a few wait for the operators.
  for (const person of people.filter((p) => p.user.realAuthStatus === 1 && !featured.includes(p))) {
    // At least two days back, so that the review one day later also lies in the past.
    const at = now - random.int(2, 90) * DAY
    content.realAuths.push({
      userId: person.user.userId,
      authImg: person.user.headImg,
      headImg: person.user.headImg,
      status: 1,
      createTime: dateTimeText(at),
      reviewTime: dateTimeText(at + DAY),
    })
  }
  for (const person of random.some(
    people.filter((p) => p.user.realAuthStatus === 0 && p.user.sex === 2 && !featured.includes(p)),
    5,
  )) {
    // Changes the person's own user row to match the unreviewed request pushed below. The
    // candidates were filtered before the loop began, so this does not affect who is chosen.
    person.user.realAuthStatus = 2
    content.realAuths.push({
      userId: person.user.userId,
      authImg: person.user.headImg,
      headImg: person.user.headImg,
      status: 0,
      createTime: dateTimeText(now - random.int(10, 600) * MINUTE),
      reviewTime: null,
    })
  }
  // These three lists were filled person by person or section by section, so they are put in time
  // order before insertion. Comparing text works here only while `dateTimeText` gives a form whose
  // alphabetical order is also its time order.
  content.realAuths.sort((a, b) => a.createTime.localeCompare(b.createTime))
  content.systemNotices.sort((a, b) => a.createTime.localeCompare(b.createTime))
  content.organizeNotices.sort((a, b) => a.createTime.localeCompare(b.createTime))
  return content
}
