import { sql, type Kysely } from 'kysely'

// The nearby search reads people by the grid cell of their site (server/src/geo/cells.ts: the same
// arithmetic), never by the point. Triggers keep only the centre of a stored point's cell, and its
// `siteCell`, whoever writes it; points stored before are moved to theirs here. (Recursive triggers are
// off, so a trigger's own update does not fire it again.) The index holds what the search reads, status
// and birthday too, so it needs no table row.
const row = (point: string) => sql.raw(`CAST((${point}.latitude + 90) * 100 AS INTEGER)`)
const column = (point: string) => sql.raw(`CAST((${point}.longitude + 180) * 80 AS INTEGER)`)
const snapped = (point: string) => sql`
  latitude = (${row(point)} + 0.5) / 100.0 - 90,
  longitude = (${column(point)} + 0.5) / 80.0 - 180,
  siteCell = ${row(point)} * 32768 + ${column(point)}`

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE users ADD COLUMN siteCell INTEGER`.execute(db)
  await sql`CREATE TRIGGER users_site_cell_insert AFTER INSERT ON users
    BEGIN UPDATE users SET ${snapped('NEW')} WHERE userId = NEW.userId; END`.execute(db)
  await sql`CREATE TRIGGER users_site_cell_update AFTER UPDATE OF longitude, latitude ON users
    BEGIN UPDATE users SET ${snapped('NEW')} WHERE userId = NEW.userId; END`.execute(db)
  await sql`UPDATE users SET ${snapped('users')} WHERE latitude IS NOT NULL AND longitude IS NOT NULL`.execute(db)
  await sql`CREATE INDEX users_site_cell ON users (sex, siteCell, lastOnlineTime, userId, status, birthday)
    WHERE status = 1 AND birthday IS NOT NULL AND siteCell IS NOT NULL`.execute(db)
}
