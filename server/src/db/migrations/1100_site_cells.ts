import { sql, type Kysely } from 'kysely'
import { byEngine } from '../engine.ts'

// The nearby search reads people by the grid cell of their site (server/src/geo/cells.ts: the same
// arithmetic), never by the point. Triggers keep only the centre of a stored point's cell, and its
// `siteCell`, whoever writes it; points stored before are moved to theirs here.
const row = (point: string) => sql.raw(`CAST((${point}.latitude + 90) * 100 AS INTEGER)`)
const column = (point: string) => sql.raw(`CAST((${point}.longitude + 180) * 80 AS INTEGER)`)
const snapped = (point: string) => sql`
  latitude = (${row(point)} + 0.5) / 100.0 - 90,
  longitude = (${column(point)} + 0.5) / 80.0 - 180,
  "siteCell" = ${row(point)} * 32768 + ${column(point)}`

// (Recursive triggers are off, so a trigger's own update does not fire it again.) The index holds what
// the search reads, status and birthday too, so it needs no table row.
async function sqlite(db: Kysely<unknown>) {
  await sql`CREATE TRIGGER users_site_cell_insert AFTER INSERT ON users
    BEGIN UPDATE users SET ${snapped('NEW')} WHERE "userId" = NEW."userId"; END`.execute(db)
  await sql`CREATE TRIGGER users_site_cell_update AFTER UPDATE OF longitude, latitude ON users
    BEGIN UPDATE users SET ${snapped('NEW')} WHERE "userId" = NEW."userId"; END`.execute(db)
  await sql`UPDATE users SET ${snapped('users')} WHERE latitude IS NOT NULL AND longitude IS NOT NULL`.execute(db)
  await sql`CREATE INDEX users_site_cell ON users (sex, "siteCell", "lastOnlineTime", "userId", status, birthday)
    WHERE status = 1 AND birthday IS NOT NULL AND "siteCell" IS NOT NULL`.execute(db)
}

// PostGIS keeps the cell's centre as a geography point too, which a GiST index searches by distance.
// The arithmetic is in doubles and truncates, as SQLite's and the server's does.
async function postgres(db: Kysely<unknown>) {
  // made by a superuser, unless the database has it already
  await sql`CREATE EXTENSION IF NOT EXISTS postgis`.execute(db)
  await sql`ALTER TABLE users ADD COLUMN site geography(Point, 4326)`.execute(db)
  await sql`CREATE FUNCTION users_site_cell() RETURNS trigger LANGUAGE plpgsql AS $$
    DECLARE
      r bigint := trunc((NEW.latitude + 90::float8) * 100::float8);
      c bigint := trunc((NEW.longitude + 180::float8) * 80::float8);
    BEGIN
      NEW.latitude := (r + 0.5::float8) / 100::float8 - 90::float8;
      NEW.longitude := (c + 0.5::float8) / 80::float8 - 180::float8;
      NEW."siteCell" := r * 32768 + c;
      NEW.site := ST_SetSRID(ST_MakePoint(NEW.longitude, NEW.latitude), 4326)::geography;
      RETURN NEW;
    END $$`.execute(db)
  await sql`CREATE TRIGGER users_site_cell BEFORE INSERT OR UPDATE OF longitude, latitude ON users
    FOR EACH ROW EXECUTE FUNCTION users_site_cell()`.execute(db)
  await sql`UPDATE users SET latitude = latitude WHERE latitude IS NOT NULL AND longitude IS NOT NULL`.execute(db)
  await sql`CREATE INDEX users_site ON users USING GIST (site) WHERE status = 1 AND birthday IS NOT NULL`.execute(db)
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('siteCell', 'integer').execute()
  await byEngine(db, { sqlite, postgres })(db)
}
