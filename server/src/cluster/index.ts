import { MemoryShared } from './memory.ts'
import { RedisShared } from './redis.ts'
import type { Shared } from './shared.ts'

export type { ClusterEvent, Rule, Shared } from './shared.ts'

/** Redis when `redisUrl` names one (several processes), else this process's memory. */
export async function openShared(redisUrl: string | null): Promise<Shared> {
  return redisUrl ? RedisShared.open(redisUrl) : new MemoryShared()
}
