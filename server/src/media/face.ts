import { Worker } from 'node:worker_threads'

export type Gender = 'male' | 'female'

export interface FaceCheck {
  // Missing when the picture shows no face.
  gender?: Gender
}

// The face check of portrait uploads; a cloud face API can stand in for the local model.
export interface FaceDetector {
  detect(bytes: Buffer): Promise<FaceCheck>
  // Frees what the detector holds (the model's thread) when the server closes.
  close(): Promise<void>
}

export interface FaceApiDetectorOptions {
  // Longer than this (waiting included) counts as no face, so an upload never hangs on the model.
  timeoutMs: number
  // With nothing to check for this long the model's thread (≈330 MB) is stopped; the next picture starts it again.
  idleMs?: number
}

const IDLE_MS = 60_000

interface Pending {
  resolve: (check: FaceCheck) => void
  timer: NodeJS.Timeout
}

export interface FaceReply {
  id: number
  check: FaceCheck
  error?: string
}

const WORKER = new URL('./faceWorker.mjs', import.meta.url)

// face-api in a worker thread: the model's seconds of number crunching never block the server, and a picture
// that takes too long is answered as no face while the worker is stopped and started afresh.
export class FaceApiDetector implements FaceDetector {
  private worker: Worker | null = null
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private idle: NodeJS.Timeout | null = null

  constructor(private readonly options: FaceApiDetectorOptions) {}

  detect(bytes: Buffer): Promise<FaceCheck> {
    const worker = this.start()
    this.keepAwake()
    const id = this.nextId++
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        console.debug('face check took too long; answered as no face')
        this.stop()
      }, this.options.timeoutMs)
      this.pending.set(id, { resolve, timer })
      worker.postMessage({ id, bytes })
    })
  }

  async close(): Promise<void> {
    this.stop()
  }

  private start(): Worker {
    if (this.worker) return this.worker
    const worker = new Worker(WORKER)
    worker.unref()
    worker.on('message', (reply: FaceReply) => {
      if (reply.error) console.debug('face check failed', reply.error)
      this.settle(reply.id, reply.check)
    })
    worker.on('error', (error) => {
      console.debug('face check worker failed', error)
      this.stop()
    })
    worker.on('exit', () => {
      if (this.worker === worker) this.stop()
    })
    this.worker = worker
    return worker
  }

  // Every picture still waiting is answered as no face.
  private stop() {
    this.keepAwake()
    const worker = this.worker
    this.worker = null
    for (const id of [...this.pending.keys()]) this.settle(id, {})
    void worker?.terminate()
  }

  private settle(id: number, check: FaceCheck) {
    const waiting = this.pending.get(id)
    if (!waiting) return
    clearTimeout(waiting.timer)
    this.pending.delete(id)
    waiting.resolve(check)
    if (this.pending.size === 0 && this.worker)
      this.idle = setTimeout(() => this.stop(), this.options.idleMs ?? IDLE_MS).unref()
  }

  private keepAwake() {
    if (this.idle) clearTimeout(this.idle)
    this.idle = null
  }

  /** whether the model's thread is running (the idle stop frees it) */
  get running(): boolean {
    return this.worker !== null
  }
}
