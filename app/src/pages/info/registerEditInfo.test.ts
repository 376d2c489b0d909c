/*
 * Tests the profile form that follows sign-up, where a save first goes through the location
 * permission and only then checks the age and sends the facts. Location also leads to city
 * reports, which partly share a path with the save, so two filters keep them apart. The stored
 * facts and the fake platform's permissions are set before the form opens. Results are read from
 * the requests, the store and the current screen.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { back, currentLocation, push } from '@/core/navigation'
import { mountShell } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { answer, envelope, sentRequests } from '@test/msw.ts'
import { fakePlatform } from '@test/platform.ts'
import { shownToastText } from '@test/toast.ts'

/**
 * Every required row is filled; the income is left empty because the form may be saved without it.
 */
const complete = aUserInfo({
  height: '165cm',
  weight: '48kg',
  style: '甜美可爱',
  education: '本科',
  occupation: '白领',
  annualIncome: '',
})
/**
 * user/updateUserInfo carries both the form and the city, so the field names decide: height marks
 * a save, permanentCity a city report.
 */
const saves = () => sentRequests().filter((r) => r.path === 'user/updateUserInfo' && 'height' in r.fields)
const cityReports = () =>
  sentRequests().filter(
    (r) => r.path === 'user/updateSiteUserNearby' || (r.path === 'user/updateUserInfo' && 'permanentCity' in r.fields),
  )

async function openForm() {
  // opened from the completion screen, which the save goes back to
  await mountShell().nav.push('pages/register/userPerfect')
  await push('pages/info/registerEditInfo')
}

async function tapSave() {
  await fireEvent.click(screen.getByRole('button', { name: '保存' }))
  await flushPromises()
}

// Starts with an adult and nothing chosen, so a test that expects a save stores the complete facts
// itself.
beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u2', sex: 2, birthday: '2000-05-06' }))
  store.set(
    StoreKey.userInfo,
    aUserInfo({
      height: '',
      weight: '',
      style: '',
      education: '',
      occupation: '',
      annualIncome: '',
      permanentCity: '',
    }),
  )
  answer('user/updateSiteUserNearby', envelope(null))
  // Lays the posted fields over the complete facts, so a request that carries just a few fields
  // still gets a full record back.
  answer('user/updateUserInfo', async (request) => {
    const fields = Object.fromEntries(new URLSearchParams(await request.text()))
    return envelope({ ...complete, ...fields })
  })
})

describe('the profile form after sign-up', () => {
  it('saves a prefilled form at once after the position, sending an unchosen income empty', async () => {
    store.set(StoreKey.userInfo, complete)
    await openForm()
    await tapSave()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/userPerfect'))
    expect(saves().map((r) => r.fields)).toEqual([
      {
        userId: 'u2',
        height: '165cm',
        weight: '48kg',
        style: '甜美可爱',
        education: '本科',
        occupation: '白领',
        annualIncome: '',
      },
    ])
    // With location granted, two requests count as city reports beside the single save.
    expect(cityReports()).toHaveLength(2)
    expect(store.get(StoreKey.userInfoStatus)).toBe(1)
    // The stored facts must hold the city as well, although the save's own fields did not include
    // it.
    expect(store.get(StoreKey.userInfo)).toMatchObject({ height: '165cm', permanentCity: '成都市' })
  })

  // All rows are empty, but only the height, the first of them, is asked for.
  it('asks for the first missing row only', async () => {
    await openForm()
    await tapSave()
    expect(shownToastText()).toBe('请选择您的身高')
    expect(saves()).toEqual([])
  })

  it('refuses someone under 18 after the location flow, sending nothing', async () => {
    const d = new Date()
    // Born on 1 January seventeen years ago means under 18 on any date this year.
    store.set(StoreKey.user, aUser({ userId: 'u2', birthday: `${d.getFullYear() - 17}-01-01` }))
    store.set(StoreKey.userInfo, complete)
    await openForm()
    await tapSave()
    expect(await screen.findByText('禁止未满18周岁注册')).toBeTruthy()
    expect(saves()).toEqual([])
    // The one explanation shows that the location flow had already run when the age was refused.
    expect(fakePlatform().seen.explanations).toHaveLength(1)
  })

  // On Android a refused location does not block the save: the city reports are left out and the
  // longitude is stored as an empty string.
  it('saves on Android with location refused, without a city report', async () => {
    fakePlatform().script.granted.delete('ACCESS_FINE_LOCATION')
    store.set(StoreKey.userInfo, complete)
    await openForm()
    await tapSave()
    await waitFor(() => expect(saves()).toHaveLength(1))
    expect(cityReports()).toEqual([])
    expect(store.get(StoreKey.userLongitude)).toBe('')
  })

  // The same refusal on iOS stops the save and asks for the settings instead.
  it('asks to open the settings on iOS with location refused, and saves nothing', async () => {
    fakePlatform().script.facts.osName = 'iOS'
    fakePlatform().script.granted.delete('ACCESS_FINE_LOCATION')
    store.set(StoreKey.userInfo, complete)
    await openForm()
    await tapSave()
    expect(await screen.findByText('定位权限没有开启，是否去开启？')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '去开启' }))
    expect(fakePlatform().seen.settingsOpened).toBe(1)
    // Opening the settings does not close the question, so it is still there when the user
    // returns.
    expect(screen.getByText('定位权限没有开启，是否去开启？')).toBeTruthy()
    expect(saves()).toEqual([])
  })

  it("takes the style editor's choice once and clears the hand-over key", async () => {
    await openForm()
    await fireEvent.click(screen.getByRole('button', { name: /我的类型/ }))
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/info/userSelectStyle'))
    // Written straight into the hand-over key in place of ticking tags, then taken up by the form
    // when it shows again.
    store.set(StoreKey.style, '腿好看,微胖刚好,A4腰')
    await back()
    await flushPromises()
    // Eight characters of the choice are shown before the ellipsis, which hides A4腰.
    expect(screen.getByRole('button', { name: /我的类型/ }).textContent).toContain('腿好看,微胖刚好...')
    // The key is emptied once read, so a later show cannot apply the same choice again.
    expect(store.get(StoreKey.style)).toBeNull()
  })
})
