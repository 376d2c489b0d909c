// `npm run db:copy -- --from sqlite:./data --to postgres://user@host:port/name`: copies a SQLite world
// (a data folder or its database file) into an empty PostgreSQL database, migrating both first.
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { copyDatabase } from '../server/src/db/copy.ts'
import { engineOfLocation } from '../server/src/db/engine.ts'
import { openDatabase } from '../server/src/db/index.ts'

const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } })
const from = values.from?.replace(/^sqlite:/, '')
if (!from || !values.to || engineOfLocation(values.to) !== 'postgres') {
  console.error('usage: npm run db:copy -- --from sqlite:./data --to postgres://user@host:port/name')
  process.exit(2)
}
const file = fs.existsSync(from) && fs.statSync(from).isDirectory() ? path.join(from, 'kalimo.db') : from
if (!fs.existsSync(file)) {
  console.error(`no SQLite database at ${file}`)
  process.exit(1)
}

const source = await openDatabase(file)
const target = await openDatabase(values.to)
try {
  const { rows } = await copyDatabase(source, target)
  for (const [table, n] of Object.entries(rows)) console.log(`${table}: ${n}`)
} finally {
  await Promise.all([source.destroy(), target.destroy()])
}
