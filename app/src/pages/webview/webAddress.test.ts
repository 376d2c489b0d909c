import { describe, expect, it } from 'vitest'
import { webAddress } from './webAddress.ts'

describe('the web page shell address', () => {
  it('shows exactly the address the caller encoded, "?" and "&" included', () => {
    const address = 'https://example.com/page?a=1&b=%E4%BD%A0#top'
    expect(webAddress(encodeURIComponent(address))).toBe(address)
  })

  it.each([undefined, '', 'javascript%3Aalert(1)', encodeURIComponent('data:text/html,<b>x</b>'), '%E4%BD'])('opens nothing for %j', (url) => {
    expect(webAddress(url)).toBe('')
  })
})
