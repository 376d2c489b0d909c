import { beforeEach, describe, expect, it, vi } from 'vitest'
import { screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation } from '@/core/navigation'
import { openPage } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'
import { startLaunchRequests } from '@/pages/register/launchSteps.ts'
import { aUser, aUserInfo } from '@test/builders.ts'
import { http, HttpResponse } from 'msw'
import { settings } from '@/core/settings.ts'
import { answer, answerHomeTab, answerRecommendAuth, envelope, failNetwork, sentRequests, server } from '@test/msw.ts'

// the loading indicator, counted
const loading = vi.hoisted(() => ({ shown: 0 }))
vi.mock('@/core/popup.ts', async (original) => {
  const popup = await original<typeof import('@/core/popup.ts')>()
  return {
    ...popup,
    showLoading: (...args: Parameters<typeof popup.showLoading>) => (loading.shown++, popup.showLoading(...args)),
  }
})

// the cloud user-centre sign-in runs beside the launch; nothing waits for it
beforeEach(() => {
  server.use(
    http.post(`${settings.cloudBaseUrl}user-center`, () =>
      HttpResponse.json({ code: 0, token: 'cloud', tokenExpired: 0 }),
    ),
  )
})

const version = (selectNum: number) =>
  answer('tool/getVersionRecord', envelope({ selectNum, selectThNum: 601, touristNum: 0 }))

async function launch() {
  const shell = await openPage('pages/register/openPage')
  await flushPromises()
  await waitFor(() => expect(shell.paths().length).toBeGreaterThan(0))
  return shell
}

describe('the launch router', () => {
  it('opens the teen-mode lock before any request', async () => {
    store.set(StoreKey.adolescentOneOpen, 2)
    await launch()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/userAdolescent'))
    expect(sentRequests()).toEqual([])
  })

  it('sends a fresh install to the welcome screen after the version record, without a user check', async () => {
    version(501)
    store.set(StoreKey.userInfoStatus, 1)
    await launch()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/register'))
    expect(sentRequests().map((r) => [r.path, r.fields])).toEqual([
      ['tool/getVersionRecord', { version: '1.0.2', channel: 'kalimo', type: '1' }],
    ])
    expect(store.get(StoreKey.userSelectNum)).toBe(501)
    expect(store.get(StoreKey.appChannel)).toBe('kalimo')
    expect(store.get(StoreKey.userInfoStatus)).toBe('')
  })

  it('replaces all with the welcome screen when the version record fails, leaving the keys', async () => {
    failNetwork('tool/getVersionRecord')
    store.set(StoreKey.userInfoStatus, 1)
    const shell = await launch()
    await waitFor(() => expect(shell.paths()).toEqual(['pages/register/register']))
    expect(store.get(StoreKey.userInfoStatus)).toBe(1)
  })

  it('shows the ban notice and stays for a banned account, keeping the records stored before', async () => {
    version(501)
    store.set(StoreKey.user, aUser({ userId: 'u1', nickName: '旧名字' }))
    // the backend answers a banned account without its session: the status alone
    answer('user/getUserExistByUserId', envelope({ sUser: { userId: 'u1', status: 0 }, sUserInfo: null }))
    await launch()
    expect(await screen.findByText('该账号被检测有违规行为，封禁7天')).toBeTruthy()
    expect(currentLocation()?.path).toBe('pages/register/openPage')
    expect(store.get(StoreKey.user)).toMatchObject({ userId: 'u1', nickName: '旧名字' })
  })

  it.each([
    [501, 'pages/index/index', 1],
    [500, 'pages/register/userRecommendAuth', 0],
  ])('a man at step 3 with selectNum %i goes to %s', async (selectNum, path, firstAuth) => {
    version(selectNum)
    store.set(StoreKey.user, aUser({ userId: 'u1', firstAuth: 0 }))
    store.set(StoreKey.registerStep, 3)
    answer(
      'user/getUserExistByUserId',
      envelope({ sUser: aUser({ userId: 'u1', firstAuth: 0 }), sUserInfo: aUserInfo() }),
    )
    answerHomeTab()
    answerRecommendAuth()
    await launch()
    await waitFor(() => expect(currentLocation()?.path).toBe(path))
    expect(store.get(StoreKey.user)).toMatchObject({ firstAuth })
  })

  it('pushes the welcome screen when the backend does not know the stored user', async () => {
    version(501)
    store.set(StoreKey.user, aUser({ userId: 'u1' }))
    answer('user/getUserExistByUserId', envelope(null))
    const shell = await launch()
    await waitFor(() => expect(shell.paths()).toEqual(['pages/register/openPage', 'pages/register/register']))
    expect(store.get(StoreKey.user)).toMatchObject({ userId: 'u1' })
  })

  it('takes the answers of the two requests asked before its code arrived, and asks neither again', async () => {
    version(501)
    store.set(StoreKey.user, aUser({ userId: 'u1' }))
    answer('user/getUserExistByUserId', envelope({ sUser: aUser({ userId: 'u1', status: 0 }), sUserInfo: aUserInfo() }))
    startLaunchRequests()
    await waitFor(() => expect(sentRequests()).toHaveLength(2))
    await launch()
    expect(await screen.findByText('该账号被检测有违规行为，封禁7天')).toBeTruthy()
    expect(sentRequests().map((r) => r.path)).toEqual(['tool/getVersionRecord', 'user/getUserExistByUserId'])
  })

  it('shows "加载中..." over the account check only while its answer is awaited', async () => {
    loading.shown = 0
    version(501)
    store.set(StoreKey.user, aUser({ userId: 'u1' }))
    let answerNow = () => {}
    const held = new Promise<void>((resolve) => (answerNow = resolve))
    answer('user/getUserExistByUserId', () => held.then(() => envelope(null)))
    startLaunchRequests()
    await launch()
    await waitFor(() => expect(loading.shown).toBe(1))
    answerNow()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/register'))

    // an answer that came while the launch page's code was on its way is taken without the indicator
    loading.shown = 0
    answer('user/getUserExistByUserId', envelope(null))
    const answered = new Promise<void>((resolve) =>
      server.events.on('response:mocked', ({ request }) => {
        if (request.url.endsWith('user/getUserExistByUserId')) resolve()
      }),
    )
    startLaunchRequests()
    await answered
    await new Promise((resolve) => setTimeout(resolve, 20))
    await launch()
    await waitFor(() => expect(currentLocation()?.path).toBe('pages/register/register'))
    expect(loading.shown).toBe(0)
  })

  // back must never uncover the bare logo of a launch page that has routed
  it.each<[string, () => void, string[]]>([
    [
      'resumes the profile step over the welcome screen',
      () => store.set(StoreKey.registerStep, 1),
      ['pages/register/openPage', 'pages/register/register', 'pages/register/userNickName'],
    ],
    [
      "opens a signed-in man's verification alone",
      () => {
        store.set(StoreKey.user, aUser({ userId: 'u1', firstAuth: 0 }))
        answer(
          'user/getUserExistByUserId',
          envelope({ sUser: aUser({ userId: 'u1', firstAuth: 0 }), sUserInfo: aUserInfo() }),
        )
        answerRecommendAuth()
      },
      ['pages/register/userRecommendAuth'],
    ],
  ])('%s', async (_name, arrange, paths) => {
    version(500)
    arrange()
    const shell = await launch()
    await waitFor(() => expect(shell.paths()).toEqual(paths))
  })
})
