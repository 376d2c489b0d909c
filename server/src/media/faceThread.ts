import { parentPort } from 'node:worker_threads'
import type { FaceReply } from './face.ts'
import { detectFace } from './faceModel.ts'

// One picture at a time, in arrival order: the worker's thread is the model's.
let queue: Promise<void> = Promise.resolve()

parentPort?.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  queue = queue.then(async () => {
    let reply: FaceReply
    try {
      reply = { id, check: await detectFace(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)) }
    } catch (error) {
      reply = { id, check: {}, error: String(error) }
    }
    parentPort?.postMessage(reply)
  })
})
