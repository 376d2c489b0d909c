/*
 * Checks that the about screen takes its version from the platform facts, which are set before the
 * page opens, and its support address from the settings.
 */
import { describe, expect, it } from 'vitest'
import { screen } from '@testing-library/vue'
import { openPage } from '@test/shell.ts'
import { settings } from '@/core/settings.ts'
import { fakePlatform } from '@test/platform.ts'

describe('the about screen', () => {
  it("shows the installed build's version and the support address", async () => {
    fakePlatform().script.facts.versionName = '2.3.4'
    await openPage('pages/info/aboutWe')
    expect(await screen.findByText('版本 2.3.4')).toBeTruthy()
    expect(screen.getByText(`联系客服:${settings.supportEmail}`)).toBeTruthy()
  })
})
