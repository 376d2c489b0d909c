import { sql, type Kysely } from 'kysely'

// The nearby search reads people by the grid cell of their site (server/src/geo/cells.ts: the same
// arithmetic), never by the point. Triggers keep `siteCell` in step with the stored point whoever writes
// it; the site report stores the cell's centre only, and points stored before are moved to theirs here.
// The index holds what the search reads (status and birthday too, so it needs no table row).
const CELL = sql`CAST((NEW.latitude + 90) * 100 AS INTEGER) * 32768 + CAST((NEW.longitude + 180) * 80 AS INTEGER)`

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE users ADD COLUMN siteCell INTEGER`.execute(db)
  await sql`CREATE TRIGGER users_site_cell_insert AFTER INSERT ON users
    BEGIN UPDATE users SET siteCell = ${CELL} WHERE userId = NEW.userId; END`.execute(db)
  await sql`CREATE TRIGGER users_site_cell_update AFTER UPDATE OF longitude, latitude ON users
    BEGIN UPDATE users SET siteCell = ${CELL} WHERE userId = NEW.userId; END`.execute(db)
  await sql`UPDATE users SET
      latitude = (CAST((latitude + 90) * 100 AS INTEGER) + 0.5) / 100.0 - 90,
      longitude = (CAST((longitude + 180) * 80 AS INTEGER) + 0.5) / 80.0 - 180
    WHERE latitude IS NOT NULL AND longitude IS NOT NULL`.execute(db)
  await sql`CREATE INDEX users_site_cell ON users (sex, siteCell, lastOnlineTime, userId, status, birthday)
    WHERE status = 1 AND birthday IS NOT NULL AND siteCell IS NOT NULL`.execute(db)
}
