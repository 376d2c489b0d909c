import type { Shared } from '../cluster/index.ts'
import type { Config } from '../config.ts'
import type { Db } from '../db/index.ts'
import type { Bans } from '../auth/bans.ts'
import type { Sessions } from '../auth/sessions.ts'
import type { SmsCodes } from '../sms/codes.ts'
import type { OutboxSender } from '../sms/sender.ts'

/**
 * What a route handler can use, built once in app.ts. A piece that brings its own service adds it
 * here by augmenting this interface from its own file and one line in app.ts.
 */
export interface Services {
  config: Config
  db: Db
  /** what the server processes share (one process: its memory) */
  shared: Shared
  sessions: Sessions
  bans: Bans
  sms: SmsCodes
  /** the development SMS sender's outbox */
  outbox: OutboxSender
}
