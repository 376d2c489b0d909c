/*
 * Speaks the IM protocol as JSON text over one WebSocket. Outgoing requests carry a numeric id; an
 * incoming frame with `ack` settles the call that used that id, while any other frame is treated
 * as an event. Events collect in one shared list until `next` takes them out, either at once from
 * the list or later through a waiter. The socket has to be opened first, then `connect` identifies
 * the user, then requests can follow.
 */
import WebSocket from 'ws'
import type { EventFrame, EventFrames, Op, Requests, ServerFrame } from '../../../shared/im/protocol.ts'
import type { UserData } from '../../../shared/im/types.ts'

/** A bare protocol client for the service's tests and benchmark. */
export class RawImClient {
  readonly events: EventFrame[] = []
  private nextId = 1
  private readonly acks = new Map<number, (frame: ServerFrame) => void>()
  private readonly waiters: { test: (e: EventFrame) => boolean; resolve: (e: EventFrame) => void }[] = []
  onEvent: ((event: EventFrame) => void) | null = null

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as ServerFrame
      if ('ack' in frame) {
        this.acks.get(frame.ack)?.(frame)
        this.acks.delete(frame.ack)
        return
      }
      // The event goes into the list before the waiters run, because a waiter's `resolve` looks it
      // up there to remove it.
      this.events.push(frame)
      this.onEvent?.(frame)
      // `filter` gives a separate array, so removing from `waiters` inside the loop skips nobody.
      for (const w of this.waiters.filter((w) => w.test(frame))) {
        this.waiters.splice(this.waiters.indexOf(w), 1)
        w.resolve(frame)
      }
    })
  }

  /** `headers` go with the upgrade request (a balancer may route by them) */
  static open(url: string, headers: Record<string, string> = {}): Promise<RawImClient> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { headers })
      // The client is built inside the open handler, so its message listener is attached before
      // the first frame is handled.
      socket.once('open', () => resolve(new RawImClient(socket)))
      socket.once('error', reject)
    })
  }

  /** Sends a request and gives its ack: `{ ok: true, data }` or `{ ok: false, code, content }`. */
  call<O extends Op>(
    op: O,
    params: Requests[O]['params'],
  ): Promise<{ ok: true; data: Requests[O]['result'] } | { ok: false; code: number; content: string }> {
    const id = this.nextId++
    return new Promise((resolve) => {
      // The ack handler is registered before sending, so the answer finds it. A refusal resolves
      // too; only `ok` turns it into an exception.
      this.acks.set(id, (frame) => resolve(frame as never))
      this.socket.send(JSON.stringify({ id, op, ...params }))
    })
  }

  /** Like `call`, but the answer must be a success. */
  async ok<O extends Op>(op: O, params: Requests[O]['params']): Promise<Requests[O]['result']> {
    const answer = await this.call(op, params)
    if (!answer.ok) throw new Error(`${op} refused: ${answer.code} ${answer.content}`)
    return answer.data
  }

  connect(
    appKey: string,
    token: string,
    userId: string,
    data: UserData = { name: userId, avatar: '' },
    cursor: number | null = null,
    changes = false,
  ) {
    return this.call('connect', { appKey, token, userId, data, cursor, changes })
  }

  /** The next (or an already received) event of a kind that passes `test`. */
  next<E extends keyof EventFrames>(
    event: E,
    test: (e: EventFrames[E]) => boolean = () => true,
    timeoutMs = 3000,
  ): Promise<EventFrames[E]> {
    const matches = (e: EventFrame) => e.event === event && test(e as never)
    const seen = this.events.find(matches)
    if (seen) {
      // A taken event leaves the list, so a second `next` with the same test gets a later event.
      this.events.splice(this.events.indexOf(seen), 1)
      return Promise.resolve(seen as never)
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${event} event`)), timeoutMs)
      this.waiters.push({
        test: matches,
        resolve: (e) => {
          clearTimeout(timer)
          this.events.splice(this.events.indexOf(e), 1)
          resolve(e as never)
        },
      })
    })
  }

  close(): Promise<void> {
    // A closed socket emits no further `close` event, so waiting for one here would hang.
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve()
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve())
      this.socket.close()
    })
  }
}
