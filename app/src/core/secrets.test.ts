/// <reference types="node" />
import { describe, expect, it } from 'vitest'
import { createDecipheriv, createHash } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { aesEncrypt } from '@/core/secrets.ts'
import { settings } from '@/core/settings.ts'

// an independent OpenSSL-compatible decryption (EVP_BytesToKey with MD5, AES-256-CBC)
function opensslDecrypt(encoded: string, passphrase: string): string {
  // The decoded bytes are 8 of magic text, 8 of salt, then the cipher text.
  const raw = Buffer.from(encoded, 'base64')
  expect(raw.subarray(0, 8).toString('latin1')).toBe('Salted__')
  const salt = raw.subarray(8, 16)
  let derived = Buffer.alloc(0)
  let block = Buffer.alloc(0)
  // Each MD5 round yields 16 bytes and feeds the next, so three rounds give the 48 needed: 32 for
  // the key, 16 for the IV.
  while (derived.length < 48) {
    block = createHash('md5')
      .update(Buffer.concat([block, Buffer.from(passphrase, 'utf8'), salt]))
      .digest()
    derived = Buffer.concat([derived, block])
  }
  const decipher = createDecipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48))
  return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8')
}

describe('aesEncrypt', () => {
  it('gives 44 characters that decrypt to the phone number with the shared passphrase', () => {
    const encrypted = aesEncrypt('13800138000')
    // Eleven digits pad to one 16-byte block; with magic and salt that makes 32 bytes, which
    // Base64 writes as 44 characters.
    expect(encrypted).toHaveLength(44)
    // Ten characters carry 60 of the magic text's 64 bits; the eleventh already mixes in salt.
    expect(encrypted.startsWith('U2FsdGVkX1')).toBe(true)
    expect(opensslDecrypt(encrypted, settings.phonePassphrase)).toBe('13800138000')
  })

  it('draws a new salt each time', () => {
    const first = aesEncrypt('13800138000')
    const second = aesEncrypt('13800138000')
    expect(first).not.toBe(second)
    expect(Buffer.from(first, 'base64').subarray(8, 16)).not.toEqual(Buffer.from(second, 'base64').subarray(8, 16))
  })

  it('decrypts with the openssl command line', () => {
    // This needs an openssl program on the path; a non-zero exit throws and fails the test. MD5 is
    // named because newer OpenSSL versions derive keys with SHA-256 by default.
    const decrypted = execFileSync(
      'openssl',
      ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${settings.phonePassphrase}`],
      {
        input: aesEncrypt('19912345678'),
        // its warning about the old key derivation (the format the backend reads) would reach the test output
        stdio: ['pipe', 'pipe', 'pipe'],
      },
    )
    expect(decrypted.toString('utf8')).toBe('19912345678')
  })
})
