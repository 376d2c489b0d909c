// Entry of the face check's worker thread: TypeScript needs tsx's loader, which a worker does not inherit.
import { register } from 'tsx/esm/api'

register()
await import('./faceThread.ts')
