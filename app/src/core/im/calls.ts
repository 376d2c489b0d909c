// Stand-in for the voice and video call library: the app has no call screens, so nothing rings,
// but the messaging screens can register for the ring event and read the current call.

export interface Call {
  /** set for a group call */
  groupId?: string
}

type RingHandler = () => void

export class Calls {
  private readonly ringHandlers = new Set<RingHandler>()
  private call: Call | null = null

  on(_event: 'ring', handler: RingHandler): void {
    this.ringHandlers.add(handler)
  }

  off(_event: 'ring', handler: RingHandler): void {
    this.ringHandlers.delete(handler)
  }

  currentCall(): Call | null {
    return this.call
  }
}
