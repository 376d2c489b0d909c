import { feedRanking } from '../api/dynamics/feedRanking.ts'
import { activeRanking } from '../api/discovery/homeCards.ts'
import { nearbyRanking } from '../api/discovery/nearbyRanking.ts'

/** The reads the pool runs off the event loop, by name: each takes a database and plain data, and answers plain data. */
export const readJobs = { activeRanking, feedRanking, nearbyRanking }

export type ReadJobs = typeof readJobs
export type ReadJob = keyof ReadJobs
