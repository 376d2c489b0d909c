import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { Services } from '../http/services.ts'
import { ensureDefaultPortraits } from './defaults.ts'
import { ensureDynamicArtwork } from './dynamicArtwork.ts'
import { ensurePeopleArtwork } from './peopleArtwork.ts'
import { registerMediaServing } from './serve.ts'
import { MAX_FILES, partSizeLimit } from './settings.ts'

export { createFaceDetector, createMediaStore } from './services.ts'
export type { FaceDetector, FaceCheck, Gender } from './face.ts'
export {
  isMediaPath,
  MEDIA_PATH_SOURCE,
  MediaRefusal,
  MediaStore,
  type MediaKind,
  type StoredMedia,
  type StoreOptions,
} from './store.ts'
export { posterOf } from './serve.ts'

const PARTIALS_SWEEP_MS = 3_600_000

// Multipart parsing for the upload routes, `/media/` serving, and the default portraits in the store; what
// uploads cut short by a crash left behind is removed at the start and every hour after.
export async function installMedia(app: FastifyInstance, services: Services): Promise<void> {
  const { limits } = services.media
  await app.register(multipart, {
    limits: { fileSize: partSizeLimit(limits), files: MAX_FILES, fields: 10, parts: MAX_FILES + 10 },
  })
  await services.media.removePartials()
  const sweep = setInterval(() => {
    services.media.removePartials().catch((error: unknown) => app.log.error({ err: error }, 'removing partials failed'))
  }, PARTIALS_SWEEP_MS).unref()
  registerMediaServing(app, services.media)
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    await services.faces.close()
  })
  await ensureDefaultPortraits(services.media)
  await ensureDynamicArtwork(services.media)
  await ensurePeopleArtwork(services.media)
}
