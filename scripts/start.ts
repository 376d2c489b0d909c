// npm start: build the app when its sources are newer than the last build, then run the server.
import fs from 'node:fs'
import path from 'node:path'
import { build } from 'vite'

const root = path.resolve(import.meta.dirname, '..')
const built = path.join(root, 'dist/app/index.html')

function newest(p: string): number {
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  return fs.readdirSync(p).reduce((m, f) => Math.max(m, newest(path.join(p, f))), st.mtimeMs)
}

// the demo runs with the development controls and seeded world; a NODE_ENV of the caller's own wins
const nodeEnv = process.env.NODE_ENV || 'development'
const sources = ['app', 'vite.config.ts', 'package-lock.json', '.env'].map((f) => path.join(root, f)).filter((f) => fs.existsSync(f))
const stale = !fs.existsSync(built) || Math.max(...sources.map(newest)) > fs.statSync(built).mtimeMs
if (stale) {
  console.log('Building the app…')
  // Vite's build sets NODE_ENV=production for its own run; the server must see the value above
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' })
}
process.env.NODE_ENV = nodeEnv
await import('../server/src/main.ts')
