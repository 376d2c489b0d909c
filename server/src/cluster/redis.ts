import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'
import { SLOTS } from './memory.ts'
import { Listeners, type ClusterEvent, type Rule, type Shared } from './shared.ts'

const CHANNEL = 'kalimo:events'

// The same slotted windows as in memory, one hash per key and rule (slot → count), checked and counted
// in one script so that processes counting at once cannot both pass the last place.
const TAKE = `
local now = tonumber(ARGV[1])
local n = #KEYS
for i = 1, n do
  local max = tonumber(ARGV[2 * i])
  local slotMs = tonumber(ARGV[2 * i + 1]) / ${SLOTS}
  local oldest = math.floor(now / slotMs) - ${SLOTS}
  local slots = redis.call('HGETALL', KEYS[i])
  local count = 0
  for j = 1, #slots, 2 do
    if tonumber(slots[j]) >= oldest then count = count + tonumber(slots[j + 1])
    else redis.call('HDEL', KEYS[i], slots[j]) end
  end
  if count >= max then return 0 end
end
for i = 1, n do
  local windowMs = tonumber(ARGV[2 * i + 1])
  local slotMs = windowMs / ${SLOTS}
  redis.call('HINCRBY', KEYS[i], string.format('%d', math.floor(now / slotMs)), 1)
  redis.call('PEXPIRE', KEYS[i], math.ceil(windowMs + slotMs))
end
return 1
`

// A process's count of a user's sockets goes when it reaches nothing, in one step, so a join meanwhile is kept.
const LEAVE = `
if redis.call('HINCRBY', KEYS[1], ARGV[1], -1) <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end
`

const limitKeys = (key: string, rules: readonly Rule[]) => rules.map((rule) => `limit:${key}:${rule.windowMs}`)
const onlineKey = (userId: string) => `im:online:${userId}`

/** What the processes of one system share, kept in one Redis (`REDIS_URL`). */
export class RedisShared implements Shared {
  /** names this process in presence and in the events it sends */
  private readonly process = randomBytes(8).toString('hex')
  private readonly listeners = new Listeners()
  private readonly sockets = new Map<string, number>()
  private closed = false

  private constructor(
    private readonly redis: Redis,
    private readonly subscriber: Redis,
  ) {
    subscriber.on('message', (_channel: string, text: string) => {
      const { from, event } = JSON.parse(text) as { from: string; event: ClusterEvent }
      if (from !== this.process) this.listeners.tell(event)
    })
  }

  /** Connects, failing when Redis cannot be reached, so a wrong address stops the start. */
  static async open(url: string): Promise<RedisShared> {
    const options = { lazyConnect: true, maxRetriesPerRequest: 2 }
    const redis = new Redis(url, options)
    const subscriber = new Redis(url, options)
    // commands refused meanwhile are the callers' to report; the connection itself is said once per fault
    for (const client of [redis, subscriber])
      client.on('error', (error: Error) => console.error(`redis: ${error.message}`))
    await Promise.all([redis.connect(), subscriber.connect()])
    await subscriber.subscribe(CHANNEL)
    return new RedisShared(redis, subscriber)
  }

  async take(key: string, rules: readonly Rule[], now = Date.now()): Promise<boolean> {
    const keys = limitKeys(key, rules)
    const args = rules.flatMap((rule) => [rule.max, rule.windowMs])
    return (await this.redis.eval(TAKE, keys.length, ...keys, now, ...args)) === 1
  }

  async forget(key: string, rules: readonly Rule[]): Promise<void> {
    await this.redis.del(...limitKeys(key, rules))
  }

  async mark(key: string, ms: number): Promise<void> {
    await this.redis.set(`mark:${key}`, '1', 'PX', Math.max(1, Math.ceil(ms)))
  }

  async isMarked(key: string): Promise<boolean> {
    return (await this.redis.exists(`mark:${key}`)) === 1
  }

  async join(userId: string): Promise<void> {
    this.sockets.set(userId, (this.sockets.get(userId) ?? 0) + 1)
    await this.redis.hincrby(onlineKey(userId), this.process, 1)
  }

  async leave(userId: string): Promise<void> {
    const n = (this.sockets.get(userId) ?? 0) - 1
    if (n > 0) this.sockets.set(userId, n)
    else this.sockets.delete(userId)
    // sockets closing with the process are taken out by `close`
    if (this.closed) return
    await this.redis.eval(LEAVE, 1, onlineKey(userId), this.process)
  }

  async isOnline(userId: string): Promise<boolean> {
    return (await this.redis.exists(onlineKey(userId))) === 1
  }

  async publish(event: ClusterEvent): Promise<void> {
    this.listeners.tell(event)
    await this.redis.publish(CHANNEL, JSON.stringify({ from: this.process, event }))
  }

  subscribe(listener: (event: ClusterEvent) => void): () => void {
    return this.listeners.add(listener)
  }

  // A process that stops takes its sockets out of presence, so no one counts as online through it.
  async close(): Promise<void> {
    this.closed = true
    await Promise.all([...this.sockets.keys()].map((userId) => this.redis.hdel(onlineKey(userId), this.process)))
    this.sockets.clear()
    this.subscriber.disconnect()
    await this.redis.quit()
  }
}
