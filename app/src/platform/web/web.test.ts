/*
 * Covers several pieces of the web platform: the coordinate shift, the device facts, the
 * permission request with its sheet, and the prefixed storage. Navigator and session storage are
 * small objects made by the tests, while the sheet and the stored texts go through the test page's
 * real document and localStorage.
 */
import { describe, expect, it } from 'vitest'
import { wgs84ToGcj02 } from '@shared/gcj02.ts'
import { createWebDevice, readUserAgent } from '@/platform/web/device.ts'
import { createWebPermissions } from '@/platform/web/permissions.ts'
import { createWebStorage } from '@/platform/web/storage.ts'

// distance in metres between two nearby positions
function metres(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const rad = Math.PI / 180
  // Treats the small area as flat. A degree of longitude gets shorter with the cosine of the
  // latitude, taken halfway between the points: near 30.66° it is about 0.86 of a degree at the
  // equator.
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad)
  const y = (b.latitude - a.latitude) * rad
  // Angles in radians times the earth's radius give metres, so 0.001° of latitude comes to about
  // 111.
  return Math.hypot(x, y) * 6371000
}

describe('WGS-84 to GCJ-02', () => {
  it('shifts a position in mainland China by a few hundred metres', () => {
    const chengdu = { longitude: 104.0657, latitude: 30.6595 }
    const shifted = wgs84ToGcj02(chengdu)
    // Only the size of the shift is checked, not its direction.
    expect(metres(chengdu, shifted)).toBeGreaterThan(100)
    expect(metres(chengdu, shifted)).toBeLessThan(800)
  })

  it('leaves positions outside China as they are', () => {
    const paris = { longitude: 2.3522, latitude: 48.8566 }
    expect(wgs84ToGcj02(paris)).toEqual(paris)
  })
})

describe('device facts', () => {
  // The rows show the rules: underscores in the iOS version become dots (17_2_1 to 17.2.1), an
  // Android model also serves as the brand, and an agent that names no phone falls back to Android
  // with an empty version.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15',
      { brand: 'Apple', model: 'iPhone', osName: 'iOS', osVersion: '17.2.1' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; M2012K11AC Build/TKQ1.220829.002) AppleWebKit/537.36',
      { brand: 'M2012K11AC', model: 'M2012K11AC', osName: 'Android', osVersion: '13' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120',
      { brand: 'web', model: 'browser', osName: 'Android', osVersion: '' },
    ],
  ])('reads %s', (userAgent, facts) => {
    expect(readUserAgent(userAgent)).toEqual(facts)
  })

  const desktop = 'Mozilla/5.0 (X11; Linux x86_64)'
  // Nothing here names a system, so each test spreads these and adds just the source it is about.
  const sources = { userAgent: desktop, search: '', hash: '', forcedOs: '', versionName: '1.0.2', channel: 'oppo' }

  it('takes the system name from ?os= for the rest of the session, before the build setting', () => {
    const session = new Map<string, string>()
    const storage = {
      // A Map gives undefined for a missing key where Storage gives null.
      getItem: (k: string) => session.get(k) ?? null,
      setItem: (k: string, v: string) => void session.set(k, v),
    } as Storage
    // The address wins over the build's 'android', and the choice is kept in `session`, where the
    // second device below finds it.
    expect(
      createWebDevice({ ...sources, search: '?os=ios', session: storage, forcedOs: 'android' }).facts().osName,
    ).toBe('iOS')
    // a later page address without the query keeps it
    expect(createWebDevice({ ...sources, session: storage, forcedOs: 'android' }).facts()).toMatchObject({
      osName: 'iOS',
      versionName: '1.0.2',
      channel: 'oppo',
    })
  })

  it('reads ?os= in the page address after the hash too', () => {
    const storage = { getItem: () => null, setItem: () => undefined } as unknown as Storage
    const session = new Map<string, string>()
    const remembering = {
      getItem: (k: string) => session.get(k) ?? null,
      setItem: (k: string, v: string) => void session.set(k, v),
    } as Storage
    expect(
      createWebDevice({ ...sources, hash: '#/pages/register/openPage?os=ios', session: remembering }).facts().osName,
    ).toBe('iOS')
    // This storage remembers nothing, so 'iOS' cannot carry over from the check before.
    expect(createWebDevice({ ...sources, hash: '#/pages/register/openPage', session: storage }).facts().osName).toBe(
      'Android',
    )
  })

  it('follows the build setting when the address says nothing', () => {
    const storage = { getItem: () => null, setItem: () => undefined } as unknown as Storage
    expect(createWebDevice({ ...sources, session: storage, forcedOs: 'ios' }).facts().osName).toBe('iOS')
  })
})

describe('the permission request routine', () => {
  function browser(state: PermissionState) {
    // Replaced once getUserMedia is called; until then an answer does nothing. `answer` therefore
    // calls `grant` through a function and does not hand out its first value.
    let grant: (granted: boolean) => void = () => undefined
    const nav = {
      permissions: { query: async () => ({ state }) },
      mediaDevices: {
        getUserMedia: () =>
          new Promise((resolve, reject) => {
            // The code under test stops every track of the stream, so a granted one needs
            // getTracks, even if it lists none.
            grant = (granted) => (granted ? resolve({ getTracks: () => [] }) : reject(new Error('NotAllowedError')))
          }),
      },
    } as unknown as Navigator
    return { nav, answer: (granted: boolean) => grant(granted) }
  }
  const sheet = () => document.querySelector('.kalimo-permission-sheet')
  const explanation = {
    title: '相机/摄像头权限申请说明',
    text: '便于您使用该功能拍照上传您的照片用于更换头像、发照片等场景中使用',
  }

  it('shows the explanation at the top while the system asks, and removes it with the answer', async () => {
    const { nav, answer } = browser('prompt')
    const pending = createWebPermissions({ doc: document, navigator: nav }).requestWithExplanation(
      'CAMERA',
      explanation,
    )
    // The sheet appears only after the awaited permission query, hence the polling. getUserMedia
    // is called in the same turn as the sheet goes up, so once the sheet is seen, `answer` has a
    // request to settle.
    await expect.poll(() => sheet()?.textContent).toBe(explanation.title + explanation.text)
    answer(false)
    expect(await pending).toBe(false)
    expect(sheet()).toBeNull()
  })

  it('asks nothing and shows nothing when the permission is already granted', async () => {
    // Nobody answers in this test: a request would stay pending for good, so the await ending at
    // all shows that none was made.
    const { nav } = browser('granted')
    expect(
      await createWebPermissions({ doc: document, navigator: nav }).requestWithExplanation('CAMERA', explanation),
    ).toBe(true)
    expect(sheet()).toBeNull()
  })
})

it('keeps the store texts in localStorage under its own prefix', async () => {
  localStorage.clear()
  localStorage.setItem('other', 'x')
  const storage = createWebStorage(localStorage)
  storage.write('user', '{"userId":"1"}')
  storage.write('phone', '"138"')
  storage.delete('phone')
  // Read through a second storage object, so the values must come from localStorage and not from
  // memory. 'other' lacks the prefix and is left out.
  expect(await createWebStorage(localStorage).readAll()).toEqual({ user: '{"userId":"1"}' })
})
