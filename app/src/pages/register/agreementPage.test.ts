/*
 * Opens the privacy policy page once per stored channel and checks the address of its frame. The
 * channel must be stored before the page opens; "oppo" gets its own document, "kalimo" the common
 * one.
 */
import { describe, expect, it } from 'vitest'
import { screen, waitFor } from '@testing-library/vue'
import { openPage } from '@test/shell.ts'
import { StoreKey, store } from '@/core/store.ts'

describe('the privacy policy', () => {
  it.each([
    ['oppo', /\/agreements\/oppo_yszc\.html$/],
    ['kalimo', /\/agreements\/yszc\.html$/],
  ])('on the %s channel shows %s', async (channel, address) => {
    store.set(StoreKey.appChannel, channel)
    await openPage('pages/register/yszc')
    await waitFor(() => expect(screen.getByTitle('隐私政策').getAttribute('src')).toMatch(address))
  })
})
