// The app's build in dist/app, made again when its sources are newer: `npm start` and the journeys
// (`npm run test:e2e`, which runs this file) never serve a stale build.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const projectRoot = path.resolve(import.meta.dirname, '..')

/** what the build reads besides node_modules: the app, what it shares with the server, Vite's config and plugins */
const buildInputs = [
  'app',
  'shared',
  'vite.config.ts',
  'pwa.config.ts',
  'scripts/vite-app-files.ts',
  'server/src/appFiles/version.ts',
  'package-lock.json',
]

function newest(p: string): number {
  const st = fs.statSync(p)
  if (!st.isDirectory()) return st.mtimeMs
  return fs.readdirSync(p).reduce((m, f) => Math.max(m, newest(path.join(p, f))), st.mtimeMs)
}

/** the build in `root`/dist/app is missing or older than one of its inputs (the `.env` files among them) */
export function buildIsStale(root = projectRoot): boolean {
  const built = path.join(root, 'dist/app/index.html')
  if (!fs.existsSync(built)) return true
  const envFiles = fs.readdirSync(root).filter((f) => f.startsWith('.env'))
  const sources = [...buildInputs, ...envFiles].map((f) => path.join(root, f)).filter((f) => fs.existsSync(f))
  return Math.max(...sources.map(newest)) > fs.statSync(built).mtimeMs
}

/** builds the app when its build is missing or older than its sources (Vite sets NODE_ENV=production for its run) */
export async function buildAppIfStale(): Promise<void> {
  if (!buildIsStale()) return
  console.log('Building the app: its sources are newer than dist/app…')
  // imported only to build: loaded, Vite would stay in the server's memory for nothing
  const { build } = await import('vite')
  await build({ configFile: path.join(projectRoot, 'vite.config.ts'), logLevel: 'warn' })
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await buildAppIfStale()
