// npm start: build the app when its sources are newer than the last build, then run the server.
import { buildAppIfStale } from './appBuild.ts'

// the demo runs with the development controls and seeded world; a NODE_ENV of the caller's own wins
const nodeEnv = process.env.NODE_ENV || 'development'
await buildAppIfStale()
// Vite's build sets NODE_ENV=production for its own run; the server must see the value above
process.env.NODE_ENV = nodeEnv
await import('../server/src/main.ts')
