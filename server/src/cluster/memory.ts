import { Listeners, type ClusterEvent, type Rule, type Shared } from './shared.ts'

// Each window counts in ten slots plus the current one, so memory stays small whatever the limit; an act
// counts until its whole slot has left the window: a little longer than the window, never shorter.
export const SLOTS = 10

class Window {
  private readonly slotMs: number
  private readonly slots = new Float64Array(SLOTS + 1).fill(-Infinity)
  private readonly counts = new Uint32Array(SLOTS + 1)

  constructor(private readonly rule: Rule) {
    this.slotMs = rule.windowMs / SLOTS
  }

  private slotOf(now: number): number {
    return Math.floor(now / this.slotMs)
  }

  allows(now: number): boolean {
    const oldest = this.slotOf(now) - SLOTS
    let n = 0
    for (let i = 0; i <= SLOTS; i++) if (this.slots[i] >= oldest) n += this.counts[i]
    return n < this.rule.max
  }

  record(now: number): void {
    const slot = this.slotOf(now)
    const i = slot % (SLOTS + 1)
    if (this.slots[i] !== slot) {
      this.slots[i] = slot
      this.counts[i] = 0
    }
    this.counts[i] += 1
  }

  idle(now: number): boolean {
    const oldest = this.slotOf(now) - SLOTS
    return this.slots.every((slot) => slot < oldest)
  }
}

const SWEEP_EVERY_MS = 60_000

/** What one server process alone shares with itself. */
export class MemoryShared implements Shared {
  private readonly windows = new Map<string, Window[]>()
  private readonly marks = new Map<string, number>()
  private sweptAt = Date.now()
  private readonly sockets = new Map<string, number>()
  private readonly listeners = new Listeners()

  async take(key: string, rules: readonly Rule[], now = Date.now()): Promise<boolean> {
    this.sweep(now)
    let windows = this.windows.get(key)
    if (!windows) {
      windows = rules.map((rule) => new Window(rule))
      this.windows.set(key, windows)
    }
    if (!windows.every((w) => w.allows(now))) return false
    for (const w of windows) w.record(now)
    return true
  }

  async forget(key: string): Promise<void> {
    this.windows.delete(key)
  }

  async mark(key: string, ms: number): Promise<void> {
    this.sweep(Date.now())
    this.marks.set(key, Date.now() + ms)
  }

  async isMarked(key: string): Promise<boolean> {
    return (this.marks.get(key) ?? -Infinity) > Date.now()
  }

  // Counters of users who stopped acting and lapsed marks go, so memory follows the active users only.
  private sweep(now: number): void {
    if (now - this.sweptAt < SWEEP_EVERY_MS) return
    this.sweptAt = now
    for (const [key, windows] of this.windows) if (windows.every((w) => w.idle(now))) this.windows.delete(key)
    for (const [key, until] of this.marks) if (until <= now) this.marks.delete(key)
  }

  async join(userId: string): Promise<void> {
    this.sockets.set(userId, (this.sockets.get(userId) ?? 0) + 1)
  }

  async leave(userId: string): Promise<void> {
    const n = (this.sockets.get(userId) ?? 0) - 1
    if (n > 0) this.sockets.set(userId, n)
    else this.sockets.delete(userId)
  }

  async isOnline(userId: string): Promise<boolean> {
    return this.sockets.has(userId)
  }

  async publish(event: ClusterEvent): Promise<void> {
    this.listeners.tell(event)
  }

  subscribe(listener: (event: ClusterEvent) => void): () => void {
    return this.listeners.add(listener)
  }

  async close(): Promise<void> {}
}
