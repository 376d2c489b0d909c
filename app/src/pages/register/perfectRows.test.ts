/*
 * Checks how markDone turns stored values into row flags and carries a flag that is already true
 * into the next call. Each case starts from nothingDone or an earlier result and adds facts that
 * count as not done unless overridden.
 */
import { describe, expect, it } from 'vitest'
import { markDone, nothingDone, type PerfectFacts } from '@/pages/register/perfectRows.ts'

const facts = (over: Partial<PerfectFacts> = {}): PerfectFacts => ({
  userInfoStatus: '',
  userRealAuthStatus: '',
  album: null,
  ...over,
})

describe('completion rows', () => {
  it('marks each row from its own stored value', () => {
    expect(markDone(nothingDone, facts({ userInfoStatus: '1' }))).toEqual({
      basic: true,
      album: false,
      realAuth: false,
    })
    expect(markDone(nothingDone, facts({ album: 'a.jpg' }))).toEqual({ basic: false, album: true, realAuth: false })
    expect(markDone(nothingDone, facts({ userRealAuthStatus: '2' }))).toEqual({
      basic: false,
      album: false,
      realAuth: true,
    })
    // Near misses: realAuth needs exactly '2', so '1' is not enough, and an empty album string
    // counts like null.
    expect(markDone(nothingDone, facts({ userRealAuthStatus: '1', album: '' }))).toEqual(nothingDone)
  })

  it('keeps a done row done while the screen lives', () => {
    const shown = markDone(nothingDone, facts({ userInfoStatus: '1', userRealAuthStatus: '2' }))
    // These facts are empty, so both trues can come only from the earlier result.
    expect(markDone(shown, facts())).toEqual({ basic: true, album: false, realAuth: true })
  })

  it('after a restart only the album survives, because the launch clears the two status keys', () => {
    const afterRestart = markDone(nothingDone, facts({ album: 'a.jpg,b.jpg' }))
    expect(afterRestart).toEqual({ basic: false, album: true, realAuth: false })
  })
})
