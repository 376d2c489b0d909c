import type { EventFrame } from '../../../shared/im/protocol.ts'

/** At most `max` acts within any `windowMs`. */
export interface Rule {
  max: number
  windowMs: number
}

/** What one process tells every process of the system (itself included). */
export type ClusterEvent =
  /** an IM event for every device of `userId` but the socket `except` */
  | { kind: 'toUser'; userId: string; frame: EventFrame; except: string | null }
  /** the account is banned: its sockets are told so and closed */
  | { kind: 'banned'; userId: string }
  /** a session ended (log-out) or every session of the account (`tokenHash` null: deletion) */
  | { kind: 'signedOut'; userId: string | null; tokenHash: string | null }

/**
 * What the server processes of one system share: counters, who is connected to IM, and events. One process
 * keeps them in memory (`MemoryShared`); several processes share them through Redis (`RedisShared`).
 */
export interface Shared {
  /** Counts one act under `key`; false, counting nothing, when any rule would be passed. */
  take(key: string, rules: readonly Rule[], now?: number): Promise<boolean>
  /** Drops what `take` counted under `key` for `rules`. */
  forget(key: string, rules: readonly Rule[]): Promise<void>
  /** Marks `key` for `ms` (`mark`); `isMarked` is true until then. */
  mark(key: string, ms: number): Promise<void>
  isMarked(key: string): Promise<boolean>
  /** Marks one IM socket of `userId` open (`join`) or closed (`leave`) on this process. */
  join(userId: string): Promise<void>
  leave(userId: string): Promise<void>
  /** True while `userId` has an IM socket open on any process. */
  isOnline(userId: string): Promise<boolean>
  /** Tells `event` to the listeners of every process; this process's own hear it before the answer. */
  publish(event: ClusterEvent): Promise<void>
  /** Calls `listener` with every event from now on; the answer stops it. */
  subscribe(listener: (event: ClusterEvent) => void): () => void
  close(): Promise<void>
}

/** The listeners of one process, which every implementation calls the same way. */
export class Listeners {
  private readonly all = new Set<(event: ClusterEvent) => void>()

  add(listener: (event: ClusterEvent) => void): () => void {
    this.all.add(listener)
    return () => this.all.delete(listener)
  }

  tell(event: ClusterEvent): void {
    for (const listener of this.all) listener(event)
  }
}
