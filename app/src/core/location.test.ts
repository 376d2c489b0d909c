import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { aFix } from '@/platform/fake.ts'
import {
  requestSelectAddressPermission,
  selectAddress,
  type LocationNext,
  type LocationScreen,
} from '@/core/location.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { answer, envelope, sentRequests } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'

beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u1' }))
  store.set(StoreKey.userInfo, aUserInfo({ permanentCity: '', permanentProvince: '', height: '160cm' }))
  answer('user/updateUserInfo', envelope(null))
  answer('user/updateSiteUserNearby', envelope(null))
})

function useOs(osName: 'iOS' | 'Android', granted: boolean) {
  const fake = fakePlatform()
  fake.script.facts.osName = osName
  if (!granted) fake.script.granted.delete('ACCESS_FINE_LOCATION')
}

const reports = () => sentRequests().map((r) => ({ path: r.path, fields: r.fields }))

describe('the location flow per screen', () => {
  it.each<[LocationScreen, 'iOS' | 'Android', boolean, LocationNext]>([
    ['home', 'iOS', true, 'proceed'],
    ['home', 'Android', true, 'proceed'],
    ['home', 'iOS', false, 'askSettings'],
    ['home', 'Android', false, 'askSettings'],
    ['match', 'iOS', true, 'proceed'],
    ['match', 'Android', true, 'proceed'],
    ['match', 'Android', false, 'askSettings'],
    ['profileForm', 'iOS', true, 'proceed'],
    ['profileForm', 'Android', true, 'proceed'],
    ['profileForm', 'iOS', false, 'askSettings'],
    ['profileForm', 'Android', false, 'proceed'],
  ])('%s on %s, granted %s: %s', async (screen, os, granted, next) => {
    useOs(os, granted)
    const run = screen === 'home' ? selectAddress : requestSelectAddressPermission
    const outcome = await run(screen)
    await flushPromises()
    expect(outcome.next).toBe(next)
    expect(reports()).toHaveLength(granted ? 2 : 0)
    expect(store.get(StoreKey.userLongitude)).toBe(granted ? aFix().longitude : '')
    // iOS asks whether it may, Android requests; only the match tab's Android fix is plain
    const fake = fakePlatform()
    expect(fake.seen.permissionRequests).toEqual(os === 'Android' ? ['ACCESS_FINE_LOCATION'] : [])
    expect(fake.seen.fixes).toEqual(granted ? [screen === 'match' && os === 'Android' ? 'plain' : 'full'] : [])
    expect(fake.seen.explanations.map((e) => e.explanation.title)).toEqual(
      screen === 'home' ? [] : ['定位权限申请说明'],
    )
  })

  it('sends exactly the fields of each report, the city from the record just updated', async () => {
    await selectAddress('home')
    await flushPromises()
    expect(reports()).toEqual([
      { path: 'user/updateUserInfo', fields: { userId: 'u1', permanentCity: '成都市', permanentProvince: '四川省' } },
      {
        path: 'user/updateSiteUserNearby',
        fields: { userId: 'u1', city: '成都市', province: '四川省', longitude: '104.0657', latitude: '30.6595' },
      },
    ])
    expect(store.get(StoreKey.userInfo)).toMatchObject({
      permanentCity: '成都市',
      permanentProvince: '四川省',
      height: '160cm',
    })
  })

  it('looks the city of a match-tab fix on Android up through the map service', async () => {
    fakePlatform().script.fix = aFix({
      longitude: 113.26,
      latitude: 23.13,
      address: { province: '广东省', city: '广州市', district: '', address: '' },
    })
    await requestSelectAddressPermission('match')
    await flushPromises()
    expect(fakePlatform().seen.fixes).toEqual(['plain'])
    expect(store.get(StoreKey.userInfo)).toMatchObject({ permanentCity: '广州市', permanentProvince: '广东省' })
    expect(reports().map((r) => r.fields.city ?? r.fields.permanentCity)).toEqual(['广州市', '广州市'])
  })

  it('counts a match-tab fix on Android as Chengdu only when the map service names no city', async () => {
    fakePlatform().script.fix = aFix({ address: null, longitude: 116.4, latitude: 39.9 })
    await requestSelectAddressPermission('match')
    await flushPromises()
    expect(store.get(StoreKey.userInfo)).toMatchObject({ permanentCity: '成都市', permanentProvince: '四川省' })
    expect(reports().map((r) => r.fields.city ?? r.fields.permanentCity)).toEqual(['成都市', '成都市'])
  })

  it('ends silently when the explanation cannot run', async () => {
    fakePlatform().permissions.requestWithExplanation = async () => {
      throw new Error('no sheet')
    }
    expect(await requestSelectAddressPermission('match')).toMatchObject({ next: 'none', position: null })
    expect(reports()).toEqual([])
  })

  it('ends silently when the platform delivers no fix', async () => {
    fakePlatform().script.fix = null
    expect(await requestSelectAddressPermission('profileForm')).toMatchObject({ next: 'none', position: null })
    expect(reports()).toEqual([])
  })
})
