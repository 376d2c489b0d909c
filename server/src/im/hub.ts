import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { EventFrame, ServerFrame } from '../../../shared/im/protocol.ts'
import { CloseCode } from '../../../shared/im/protocol.ts'

// A socket that lets this much pile up unsent is too slow to keep; it reconnects and catches up.
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024

/** One open socket; `userId` is set once it signed in. */
export class Peer {
  /** names the socket in events that other processes pass on */
  readonly id = randomBytes(9).toString('base64url')
  userId: string | null = null
  /** the session token the socket signed in with, checked again on every request */
  token: string | null = null
  /** the device merges conversation changes; an older app gets whole lists */
  changes = false
  alive = true

  constructor(readonly socket: WebSocket) {}

  // While a device catches up, live events wait, so it sees every message in order.
  private held: ServerFrame[] | null = null

  hold(): void {
    this.held = []
  }

  /** Sends what waited during the catch-up, but the messages the catch-up already brought. */
  release(caughtUpTo: number): void {
    const held = this.held ?? []
    this.held = null
    for (const frame of held) {
      if ('event' in frame && frame.event === 'message' && frame.seq <= caughtUpTo) continue
      this.send(frame)
    }
  }

  send(frame: ServerFrame): void {
    if (this.held) {
      this.held.push(frame)
      return
    }
    this.write(frame)
  }

  /** Sends past any hold: the catch-up itself, and acks. */
  write(frame: ServerFrame): void {
    if (this.socket.readyState !== this.socket.OPEN) return
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.socket.close(CloseCode.tooSlow, 'too slow')
      this.socket.terminate()
      return
    }
    this.socket.send(JSON.stringify(frame))
  }
}

/** The signed-in sockets of every user, so an event reaches every device of a user. */
export class Hub {
  private readonly byUser = new Map<string, Set<Peer>>()

  add(peer: Peer): void {
    if (peer.userId === null) return
    const peers = this.byUser.get(peer.userId) ?? new Set<Peer>()
    peers.add(peer)
    this.byUser.set(peer.userId, peers)
  }

  remove(peer: Peer): void {
    if (peer.userId === null) return
    const peers = this.byUser.get(peer.userId)
    peers?.delete(peer)
    if (peers?.size === 0) this.byUser.delete(peer.userId)
  }

  /** Whether a device of `userId` here is one `which` picks. */
  has(userId: string, which: (peer: Peer) => boolean): boolean {
    return [...(this.byUser.get(userId) ?? [])].some(which)
  }

  /** Sends to the devices of `userId` here that `which` picks, but the socket `except`; true when one got it. */
  deliver(userId: string, frame: EventFrame, except?: string, which: (peer: Peer) => boolean = () => true): boolean {
    let delivered = false
    for (const peer of this.byUser.get(userId) ?? []) {
      if (peer.id === except || !which(peer)) continue
      peer.send(frame)
      delivered = true
    }
    return delivered
  }

  all(): Peer[] {
    return [...this.byUser.values()].flatMap((peers) => [...peers])
  }
}
