// The three tasks of the women's profile completion. A row once done stays done while the
// screen lives; only the basic profile gates the confirm button.

export type PerfectRowKey = 'basic' | 'album' | 'realAuth'

export interface PerfectRow {
  key: PerfectRowKey
  text: string
  /** shown after the text while not done */
  skipHint: string
  path: string
  picture: (done: boolean) => string
}

const picture = (name: string) => (done: boolean) => `static/register/perfect_${name}_${done ? 'yes' : 'no'}.png`

export const perfectRows: readonly PerfectRow[] = [
  { key: 'basic', text: '基本资料', skipHint: '', path: 'pages/info/registerEditInfo', picture: picture('basic') },
  { key: 'album', text: '丰富相册', skipHint: '', path: 'pages/info/userAlbum', picture: picture('album') },
  {
    key: 'realAuth',
    text: '真人认证',
    skipHint: '(可跳过)',
    path: 'pages/info/userRealAuth',
    picture: picture('real'),
  },
]

export interface PerfectFacts {
  /** stored `userInfoStatus` */
  userInfoStatus: string
  /** stored `userRealAuthStatus` */
  userRealAuthStatus: string
  /** `album` of the stored profile record, when one is stored */
  album: string | null | undefined
}

export type PerfectDone = Record<PerfectRowKey, boolean>

export const nothingDone: PerfectDone = { basic: false, album: false, realAuth: false }

export function markDone(before: PerfectDone, facts: PerfectFacts): PerfectDone {
  return {
    basic: before.basic || facts.userInfoStatus === '1',
    album: before.album || (facts.album ?? '') !== '',
    realAuth: before.realAuth || facts.userRealAuthStatus === '2',
  }
}
