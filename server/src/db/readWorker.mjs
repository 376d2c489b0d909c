// Entry of a read pool thread: TypeScript needs tsx's loader, which a worker does not inherit.
import { register } from 'tsx/esm/api'

register()
await import('./readThread.ts')
