import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The app's pictures are asked for under /v/<version>/static/…: a long-lived copy is honest only while the version names these bytes. */
export const versionedPrefix = (version: string) => `/v/${version}/static/`

function files(dir: string, at = ''): string[] {
  return fs
    .readdirSync(path.join(dir, at), { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? files(dir, path.join(at, entry.name)) : [path.join(at, entry.name)]))
    .sort()
}

/** a short hash of every file's name and bytes under `dir` (the build and the server both read it from the same pictures) */
export function staticVersion(dir: string): string {
  const hash = createHash('sha256')
  if (fs.existsSync(dir)) {
    for (const file of files(dir))
      hash
        .update(file.split(path.sep).join('/'))
        .update('\0')
        .update(fs.readFileSync(path.join(dir, file)))
  }
  return hash.digest('hex').slice(0, 10)
}
