/*
 * Follows an encoded address through an opened page to the iframe's src, then checks refusals on
 * webAddress alone.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@test/shell.ts'
import { webAddress } from '@/pages/webview/webAddress.ts'

describe('the web page shell address', () => {
  // Both carry escapes of their own: a second decoding would turn %25 into % and fail the
  // comparison.
  it.each(['https://example.com/page?a=1&b=%E4%BD%A0#top', 'http://example.com/100%25?q=a+b'])(
    'shows exactly the address the caller encoded: %s',
    async (address) => {
      const shell = await openPage(`pages/webview/webview?url=${encodeURIComponent(address)}`)
      await shell.nav.settled()
      expect(document.querySelector('iframe')?.getAttribute('src')).toBe(address)
    },
  )

  it.each([undefined, '', 'javascript:alert(1)', 'data:text/html,<b>x</b>', 'example.com'])(
    'opens nothing for %j',
    (url) => {
      expect(webAddress(url)).toBe('')
    },
  )
})
