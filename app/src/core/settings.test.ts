/*
 * Checks how readSettings turns build variables into settings. Environment, origin and host are
 * passed in by hand, so the results do not depend on the real build or page.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '@/core/settings.ts'
import { devDefaults } from '@shared/devDefaults.ts'

describe('settings', () => {
  it("answers on the app's own origin with the development values when nothing is set", () => {
    const settings = readSettings({}, 'https://app.example', 'app.example')
    // The version name comes from package.json, so raising the version there means changing it in
    // both tests.
    expect(settings).toMatchObject({
      apiBaseUrl: 'https://app.example/api/',
      mediaBaseUrl: 'https://app.example/media/',
      cloudBaseUrl: 'https://app.example/cloud/',
      emojiBaseUrl: 'https://app.example/static/emoji/',
      imHost: 'app.example',
      versionName: '1.0.2',
      forcedOs: '',
    })
    expect([settings.imAppKey.length, settings.phonePassphrase.length, settings.cloudUserPassword.length]).toEqual([
      35, 16, 6,
    ])
    expect(settings.phonePassphrase).toBe(devDefaults.phonePassphrase)
  })

  it("takes the build's values, ending the base addresses with a slash", () => {
    // The media address is trimmed and keeps its single slash, "IOS" is lower-cased, and the empty
    // version name counts as unset.
    const settings = readSettings(
      {
        VITE_API_BASE_URL: 'https://api.example/api',
        VITE_MEDIA_BASE_URL: ' https://cdn.example/ ',
        VITE_APP_CHANNEL: 'oppo',
        VITE_FORCE_OS: 'IOS',
        VITE_VERSION_NAME: '',
      },
      'https://app.example',
      'app.example',
    )
    expect(settings).toMatchObject({
      apiBaseUrl: 'https://api.example/api/',
      mediaBaseUrl: 'https://cdn.example/',
      channel: 'oppo',
      forcedOs: 'ios',
      versionName: '1.0.2',
    })
  })
})
