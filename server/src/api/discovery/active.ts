/*
 * Ranks people first and loads their cards second: the read pool returns ids with presence
 * columns, `cardRowsOf` fetches the card data for those ids, and the two are merged in rank order.
 * Both routes go through `activeList` and differ only in the window they ask for.
 */
import type { Services } from '../../http/services.ts'
import { int, oneOf } from '../../http/fields.ts'
import { defineApi } from '../../http/routes.ts'
import { cardRowsOf, pageWindow, userCard, viewerOf } from './homeCards.ts'
import { activeStatusOf } from './presence.ts'

// `active/...`: the people of the other sex, those online first, then the most recently seen.
// The path's sex is checked as a value only: the list follows the viewer's stored sex.

async function activeList(
  { db, reads, config }: Pick<Services, 'db' | 'reads' | 'config'>,
  viewerId: string,
  pageNum: number | 'pool',
) {
  const { limit, offset } = pageWindow(pageNum)
  // Throws not found when the viewer has no row, so no ranking is run for a missing account.
  const viewer = await viewerOf(db, viewerId)
  const ranked = await reads.run('activeRanking', { viewer, offset, limit })
  const cards = new Map(
    (
      await cardRowsOf(
        db,
        ranked.map((row) => row.userId),
      )
    ).map((row) => [row.userId, row]),
  )
  // One clock reading serves the whole page, so everyone's status is judged against the same
  // moment.
  const now = Date.now()
  // Walking `ranked` keeps its order; a ranked person without a card, such as one with no
  // `profiles` row, is dropped, so the answer can hold fewer than `limit` people.
  return ranked.flatMap((row) => {
    const card = cards.get(row.userId)
    return card
      ? [
          {
            id: row.userId,
            ...userCard(card),
            activeStatus: activeStatusOf(row.activeStatus, row.lastOnlineTime, config.onlineWindowMs, now),
          },
        ]
      : []
  })
}

const sex = oneOf('性别', [1, 2])

export default defineApi('active', (api) => {
  api.get(
    'getActiveListBySexPageNo/:sex/:pageNum',
    { params: { sex, pageNum: int('页码', { min: 1, max: 10000 }) } },
    (services) => activeList(services, services.session.userId, services.params.pageNum),
  )

  api.get('getActiveListBySex/:sex', { params: { sex } }, (services) =>
    activeList(services, services.session.userId, 'pool'),
  )
})
