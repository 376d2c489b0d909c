/*
 * Checks `decryptPhone` against texts written by the OpenSSL command line, then against malformed
 * input and a wrong passphrase, and last against the `encryptPhone` fixture. The fixed texts
 * matter because a round trip alone would not notice both sides sharing a mistake.
 */
import { describe, expect, it } from 'vitest'
import { encryptPhone } from '../../test/signup/fixtures.ts'
import { decryptPhone } from './phoneCipher.ts'

const passphrase = 'kLm0-dev-Pass-16'

describe('decryptPhone', () => {
  it.each([
    // made with: echo -n <number> | openssl enc -aes-256-cbc -md md5 -pass pass:kLm0-dev-Pass-16 -a -A
    ['U2FsdGVkX19Fquv6o8VwWkY7THpHvkqp8xUvAFJdkfQ=', '13812345678'],
    ['U2FsdGVkX1/w5iYjAhbb9MHMILdJh8cMElFGzdk0P/w=', '1381234567'],
  ])('reads what OpenSSL wrote: %s', (encrypted, phone) => {
    expect(decryptPhone(encrypted, passphrase)).toBe(phone)
  })

  it.each([
    ['the plain number', '13812345678'],
    ['no salt header', Buffer.alloc(32, 1).toString('base64')],
    ['a cut text', 'U2FsdGVkX19Fquv6o8VwWkY7THpHvkqp'],
    ['not Base64', 'U2FsdGVk X19F&'],
    ['nothing', ''],
  ])('refuses %s', (_name, encrypted) => {
    expect(decryptPhone(encrypted, passphrase)).toBeNull()
  })

  it('never yields the number under another passphrase', () => {
    // bad padding gives null; a chance good padding gives garbage
    expect(decryptPhone('U2FsdGVkX19Fquv6o8VwWkY7THpHvkqp8xUvAFJdkfQ=', 'another-pass-16c')).not.toBe('13812345678')
  })

  it('round-trips a text encrypted the way the app does', () => {
    const text = encryptPhone('19912345678', passphrase)
    // Eleven digits pad to one 16-byte block; with 8 bytes of "Salted__" and 8 of salt that makes
    // 32 bytes, which is 44 Base64 characters.
    expect(text).toHaveLength(44)
    expect(text.startsWith('U2FsdGVkX1')).toBe(true)
    expect(decryptPhone(text, passphrase)).toBe('19912345678')
  })
})
