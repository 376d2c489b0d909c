/*
 * Runs createNativePlatform against fakes of the Capacitor plugins and checks both what the
 * plugins were asked and what the app gets back. Each test builds its own set through
 * nativePlatform, so permissions, saved texts and recorded calls do not carry over. The fake web
 * platform supplies whatever the native one does not replace, and fetch answers both the address
 * lookup and the reading of picked pictures. System events are played with emit, which looks up
 * the registered listener by event name.
 */
import { describe, expect, it, vi } from 'vitest'
import { CameraSource, CameraDirection } from '@capacitor/camera'
import { createFakePlatform } from '@/platform/fake.ts'
import { createNativePlatform, type NativePlugins } from '@/platform/native.ts'

/**
 * A never parameter lets handlers of every event type fit this one type; the price is the cast in
 * emit.
 */
type Listener = (event: never) => void

// Fakes of the plugins' interfaces: what each call answers is set per test, every call is recorded.
function fakePlugins() {
  // One listener per name, in a map shared by the app and localNotifications fakes: registering a
  // name again replaces the earlier listener.
  const listeners = new Map<string, Listener>()
  const saved = new Map<string, string>([['user', '{"userId":1}']])
  const addListener = async (name: string, listener: Listener) => {
    listeners.set(name, listener)
    // Removes by name, so it drops whichever listener holds the name by then.
    return { remove: async () => void listeners.delete(name) }
  }
  // Read afresh by each check, so a test can change a field between two calls. Photos start as
  // denied although the request below answers limited, which tells a query apart from a request.
  const permission = { camera: 'granted', photos: 'denied', location: 'prompt', display: 'prompt' }
  const plugins = {
    app: { addListener, exitApp: vi.fn(async () => undefined) },
    preferences: {
      keys: async () => ({ keys: [...saved.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: saved.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void saved.set(key, value),
      remove: async ({ key }: { key: string }) => void saved.delete(key),
    },
    camera: {
      checkPermissions: async () => ({ camera: permission.camera, photos: permission.photos }),
      requestPermissions: vi.fn(async () => ({ camera: permission.camera, photos: 'limited' })),
      getPhoto: vi.fn(async () => ({
        webPath: 'capacitor://localhost/_capacitor_file_/a.jpeg',
        format: 'jpeg',
        saved: false,
      })),
      pickImages: vi.fn(async ({ limit }: { limit: number }) => ({
        photos: Array.from({ length: limit + 1 }, (_, i) => ({
          webPath: `capacitor://localhost/p${i}.png`,
          format: 'png',
        })),
      })),
    },
    geolocation: {
      checkPermissions: async () => ({ location: permission.location, coarseLocation: permission.location }),
      requestPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
      getCurrentPosition: vi.fn(async () => ({ coords: { longitude: 104.0657, latitude: 30.6595 }, timestamp: 0 })),
    },
    localNotifications: {
      // The check answers from the permission object, while the request grants regardless of it.
      checkPermissions: async () => ({ display: permission.display }),
      requestPermissions: async () => ({ display: 'granted' }),
      schedule: vi.fn(async () => ({ notifications: [] })),
      addListener,
    },
    share: { share: vi.fn(async () => ({ activityType: 'wechat' })) },
    clipboard: { write: vi.fn(async () => undefined) },
    statusBar: { setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) },
  }
  // With no listener under the name this does nothing and raises no error, so a missing
  // registration shows only in the assertions that follow.
  const emit = (name: string, event: unknown) => listeners.get(name)?.(event as never)
  // Both names point to one object: typed satisfies createNativePlatform, while plugins keeps the
  // mock types needed for mockRejectedValueOnce and the call records.
  return { plugins, typed: plugins as unknown as NativePlugins, saved, permission, emit }
}

function nativePlatform() {
  const fake = fakePlugins()
  const fetchFn = vi.fn(async (url: string | URL | Request) => {
    // The address lookup gets JSON; every other URL, such as a picked picture's local path, gets
    // the small blob.
    if (String(url).includes('/geo/reverse'))
      return Response.json({
        code: 0,
        msg: '',
        data: { province: '四川省', city: '成都市', district: '', address: '四川省成都市' },
      })
    return new Response(new Blob(['picture'], { type: 'image/png' }))
  })
  const web = createFakePlatform()
  const platform = createNativePlatform(fake.typed, { doc: document, fetch: fetchFn as typeof fetch, web })
  return { ...fake, platform, web, fetchFn }
}

describe('the native platform', () => {
  it('keeps the store in Preferences and follows the app state and the back key', async () => {
    const { platform, saved, emit, plugins } = nativePlatform()
    expect(await platform.storage.readAll()).toEqual({ user: '{"userId":1}' })
    platform.storage.write('token', 'abc')
    platform.storage.delete('user')
    // write and delete return no promise to await, so the map is polled until both have landed.
    await vi.waitFor(() => expect([...saved]).toEqual([['token', 'abc']]))

    const changes: boolean[] = []
    platform.appState.onChange((active) => changes.push(active))
    await vi.waitFor(() => emit('appStateChange', { isActive: false }))
    // One event reaches the listener once and also changes what isActive answers, which was true
    // until then.
    expect([changes, platform.appState.isActive()]).toEqual([[false], false])

    const back = vi.fn()
    platform.appState.onBackKey(back)
    await vi.waitFor(() => emit('backButton', {}))
    expect(back).toHaveBeenCalledOnce()
    platform.appState.exit()
    expect(plugins.app.exitApp).toHaveBeenCalled()
    // Nothing in this test asks for it: the status bar is prepared while the platform is being
    // created.
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
  })

  it("answers permissions from the system, the album's limited access counting as given", async () => {
    const { platform, permission, plugins } = nativePlatform()
    expect(await platform.permissions.query('CAMERA')).toBe(true)
    // The same permission is refused here and given on the next line, because the check reads
    // denied and the request returns limited, which counts as granted.
    expect(await platform.permissions.query('READ_EXTERNAL_STORAGE')).toBe(false)
    expect(await platform.permissions.request('READ_EXTERNAL_STORAGE')).toBe(true)
    expect(plugins.camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] })

    // This is the object the fakes read, so the request below is refused.
    permission.camera = 'denied'
    expect(await platform.permissions.request('CAMERA')).toBe(false)
    // the explanation shows only while the system asks
    expect(
      await platform.permissions.requestWithExplanation('ACCESS_FINE_LOCATION', {
        title: '位置权限',
        text: '用于推荐附近的人',
      }),
    ).toBe(true)
    expect(plugins.geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] })
  })

  it('gives a GCJ-02 fix with its address, and none when the system has no fix', async () => {
    const { platform, plugins } = nativePlatform()
    const fix = await platform.location.fix('full')
    expect(fix?.address?.city).toBe('成都市')
    // The plugin reports exactly 104.0657, so a different number shows the full fix was converted.
    // The size of the shift is not checked.
    expect(fix?.longitude).not.toBe(104.0657)
    // The plain form passes the plugin's coordinates through unchanged and has no address.
    expect(await platform.location.fix('plain')).toEqual({ longitude: 104.0657, latitude: 30.6595, address: null })
    // Rejects the next call only; nativePosition turns the rejection into null, which the fix
    // passes on.
    plugins.geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('location unavailable'))
    expect(await platform.location.fix('full')).toBeNull()
  })

  it('picks pictures from the camera or the album as files, nothing when cancelled', async () => {
    const { platform, plugins } = nativePlatform()
    const [selfie] = await platform.pickers.images({ count: 1, sources: ['camera'], compressed: true, camera: 'front' })
    // The type comes from the plugin's format, jpeg, and not from the fetched blob, which says
    // image/png.
    expect(selfie.type).toBe('image/jpeg')
    expect(plugins.camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: CameraSource.Camera,
        direction: CameraDirection.Front,
        width: 1600,
        quality: 80,
      }),
    )

    // For a single picture from either source the system prompt lets the user choose, so this goes
    // to getPhoto and not to pickImages.
    await platform.pickers.images({ count: 1, sources: ['album', 'camera'], compressed: false })
    expect(plugins.camera.getPhoto).toHaveBeenLastCalledWith(
      expect.objectContaining({ source: CameraSource.Prompt, quality: 100 }),
    )

    // More than one picture goes to the album picker even though the camera is listed too. The
    // fake returns limit + 1 photos, four here, so three files show that the surplus is cut off.
    const album = await platform.pickers.images({ count: 3, sources: ['album', 'camera'], compressed: false })
    expect(album.map((file) => file.type)).toEqual(['image/png', 'image/png', 'image/png'])
    expect(plugins.camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }))

    // A cancelled picker rejects, and the app must see an empty list instead of an error.
    plugins.camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await platform.pickers.images({ count: 1, sources: ['camera'], compressed: true })).toEqual([])
  })

  it('shares through the system sheet and copies to the clipboard; a cancelled sheet shares nothing', async () => {
    const { platform, plugins } = nativePlatform()
    expect(
      await platform.share.share({ target: 'system', title: 'Kalimo', summary: '来看看', href: 'https://k.example/s' }),
    ).toBe(true)
    expect(plugins.share.share).toHaveBeenCalledWith(
      expect.objectContaining({ text: '来看看', url: 'https://k.example/s' }),
    )
    // Closing the sheet rejects in the plugin; callers get false.
    plugins.share.share.mockRejectedValueOnce(new Error('Share canceled'))
    expect(
      await platform.share.share({ target: 'system', title: 'Kalimo', summary: '', href: 'https://k.example/s' }),
    ).toBe(false)
    expect(await platform.share.copy('kalimo123')).toBe(true)
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: 'kalimo123' })
  })

  it('notifies only in the background, and a tap runs what the notification was made for', async () => {
    const { platform, plugins, emit } = nativePlatform()
    expect(await platform.notifications.allow()).toBe(true)
    const onTap = vi.fn()
    platform.notifications.notify({ title: '小美发来一段文字', body: '在吗', onTap })
    // The app counts as active until an event says otherwise, so this first notification is not
    // scheduled.
    expect(plugins.localNotifications.schedule).not.toHaveBeenCalled()

    await vi.waitFor(() => emit('appStateChange', { isActive: false }))
    platform.notifications.notify({ title: '小美发来一段文字', body: '在吗', onTap })
    // Takes the notifications of the first schedule call. The mock is declared without parameters,
    // so its recorded arguments need the cast.
    const [[{ notifications }]] = plugins.localNotifications.schedule.mock.calls as unknown as [
      [{ notifications: { id: number; title: string }[] }],
    ]
    expect(notifications[0].title).toBe('小美发来一段文字')
    // Hands back the very notification that was scheduled, id included, as the tap event carries
    // it.
    emit('localNotificationActionPerformed', { actionId: 'tap', notification: notifications[0] })
    expect(onTap).toHaveBeenCalledOnce()
  })
})
