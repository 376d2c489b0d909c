import type { Db } from './index.ts'
import { dateTimeText } from './time.ts'

export interface VersionSwitches {
  version: string
  channel: string
  selectNum: number
  selectThNum: number
  touristNum: number
}

/** Sets the switches of one build version and channel, creating its record on first use. */
export async function saveVersionRecord(db: Db, record: VersionSwitches): Promise<VersionSwitches> {
  const updateTime = dateTimeText()
  return db
    .insertInto('versionRecords')
    .values({ ...record, type: 1, updateTime })
    .onConflict((oc) => oc.columns(['version', 'channel', 'type']).doUpdateSet({ ...record, updateTime }))
    .returning(['version', 'channel', 'selectNum', 'selectThNum', 'touristNum'])
    .executeTakeFirstOrThrow()
}
