import { Worker } from 'node:worker_threads'
import type { Db } from './index.ts'
import { readJobs, type ReadJob, type ReadJobs } from './readJobs.ts'

declare module '../http/services.ts' {
  interface Services {
    /** reads too heavy for the event loop */
    reads: ReadPool
  }
}

type Args<J extends ReadJob> = Parameters<ReadJobs[J]>[1]
type Result<J extends ReadJob> = Awaited<ReturnType<ReadJobs[J]>>

export interface ReadRequest {
  id: number
  job: string
  args: unknown
}

export interface ReadReply {
  id: number
  result?: unknown
  error?: string
}

interface Slot {
  worker: Worker
  /** the reads sent to it and not yet answered */
  waiting: Set<number>
}

interface Pending {
  resolve: (result: unknown) => void
  reject: (error: Error) => void
}

const WORKER = new URL('./readWorker.mjs', import.meta.url)

// Worker threads with read-only connections of the database file run the heavy reads, so a crowded
// nearby search never holds up chat delivery or any other request. A database in memory has no file to
// share: there (tests) the reads run on the calling thread, the same functions over the same data.
export class ReadPool {
  private readonly workers: Slot[] = []
  private readonly pending = new Map<number, Pending>()
  private nextId = 1

  constructor(
    private readonly db: Db,
    private readonly file: string,
    private readonly size: number,
  ) {
    // started at once, so the first list after a start does not wait for a thread to load
    if (this.threaded) for (let i = 0; i < size; i++) this.start()
  }

  private get threaded() {
    return this.file !== ':memory:' && this.size > 0
  }

  run<J extends ReadJob>(job: J, args: Args<J>): Promise<Result<J>> {
    if (!this.threaded) return (readJobs[job] as (db: Db, args: Args<J>) => Promise<Result<J>>)(this.db, args)
    const slot = this.leastBusy()
    const id = this.nextId++
    slot.waiting.add(id)
    return new Promise<Result<J>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject })
      slot.worker.postMessage({ id, job, args } satisfies ReadRequest)
    })
  }

  async close(): Promise<void> {
    const workers = this.workers.splice(0)
    await Promise.all(workers.map(({ worker }) => worker.terminate()))
  }

  private leastBusy() {
    if (this.workers.length < this.size) return this.start()
    return this.workers.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a))
  }

  private start() {
    const worker = new Worker(WORKER, { workerData: { file: this.file } })
    worker.unref()
    const slot: Slot = { worker, waiting: new Set() }
    worker.on('message', (reply: ReadReply) => {
      const waiting = this.pending.get(reply.id)
      this.pending.delete(reply.id)
      slot.waiting.delete(reply.id)
      if (reply.error === undefined) waiting?.resolve(reply.result)
      else waiting?.reject(new Error(reply.error))
    })
    // a thread that failed takes its reads down with it; the next read starts a fresh one
    worker.on('error', (error) => {
      this.drop(slot, error)
    })
    worker.on('exit', (code) => {
      this.drop(slot, new Error(`read thread stopped (${code})`))
    })
    this.workers.push(slot)
    return slot
  }

  private drop(slot: Slot, error: Error) {
    const at = this.workers.indexOf(slot)
    if (at < 0) return
    this.workers.splice(at, 1)
    console.error('read thread failed', error)
    for (const id of slot.waiting) {
      this.pending.get(id)?.reject(error)
      this.pending.delete(id)
    }
  }
}
