/*
 * Checks how navigation targets and address hashes become a path with a decoded query, as plain
 * functions without a browser or a mounted page.
 */
import { describe, expect, it } from 'vitest'
import { parseHash, resolveLocation } from '@/core/navigation/location.ts'

describe('resolveLocation', () => {
  // For `../info/pay` the folder of the current page is pages/index; ".." drops index, which
  // leaves pages/info/pay. A key without "=" gets an empty text, and "100%" cannot be decoded, so
  // it stays as typed.
  it.each([
    ['userStyle', 'pages/register/userPhone', 'pages/register/userStyle', {}],
    ['/pages/index/userDetail?userId=7', 'pages/register/userPhone', 'pages/index/userDetail', { userId: '7' }],
    ['pages/index/index', 'pages/register/userStyle', 'pages/index/index', {}],
    ['../info/pay?from=chat', 'pages/index/userDetail', 'pages/info/pay', { from: 'chat' }],
    [
      './privateChat?to=42&x',
      'pages/conversations/conversationsList',
      'pages/conversations/privateChat',
      { to: '42', x: '' },
    ],
    [
      'userDetail?userId=%E5%B0%8F%E7%BE%8E&n=1%202',
      'pages/index/index',
      'pages/index/userDetail',
      { userId: '小美', n: '1 2' },
    ],
    ['userDetail?bad=100%', 'pages/index/index', 'pages/index/userDetail', { bad: '100%' }],
    ['/pages/register/openPage', null, 'pages/register/openPage', {}],
  ])('%s from %s', (target, from, path, query) => {
    expect(resolveLocation(target, from)).toEqual({ path, query })
  })
})

describe('parseHash', () => {
  it('reads a page address and ignores anything else', () => {
    expect(parseHash('#/pages/conversations/privateChat?to=u1')).toEqual({
      path: 'pages/conversations/privateChat',
      query: { to: 'u1' },
    })
    // These are rejected because the text after "#" must begin with "/pages/".
    expect(parseHash('')).toBeNull()
    expect(parseHash('#/')).toBeNull()
    expect(parseHash('#/elsewhere')).toBeNull()
  })
})
