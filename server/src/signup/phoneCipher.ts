import { createDecipheriv, createHash } from 'node:crypto'

// The app encrypts a phone number in OpenSSL's salted format: Base64 of "Salted__", an 8-byte salt
// and AES-256-CBC cipher text, key and IV from EVP_BytesToKey (MD5, one round) over the passphrase.

const MAGIC = Buffer.from('Salted__', 'latin1')

function bytesToKey(passphrase: Buffer, salt: Buffer): { key: Buffer; iv: Buffer } {
  const blocks: Buffer[] = []
  let previous = Buffer.alloc(0)
  while (blocks.length * 16 < 48) {
    previous = createHash('md5')
      .update(Buffer.concat([previous, passphrase, salt]))
      .digest()
    blocks.push(previous)
  }
  const out = Buffer.concat(blocks)
  return { key: out.subarray(0, 32), iv: out.subarray(32, 48) }
}

/** The plain text, or null when the text is not of that format or does not decrypt with the passphrase. */
export function decryptPhone(encrypted: string, passphrase: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encrypted)) return null
  const raw = Buffer.from(encrypted, 'base64')
  if (raw.length < 32 || (raw.length - 16) % 16 !== 0 || !raw.subarray(0, 8).equals(MAGIC)) return null
  const { key, iv } = bytesToKey(Buffer.from(passphrase, 'utf8'), raw.subarray(8, 16))
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, iv)
    return Buffer.concat([decipher.update(raw.subarray(16)), decipher.final()]).toString('utf8')
  } catch (error) {
    // a wrong passphrase or damaged text shows as bad padding
    if (error instanceof Error && /bad decrypt|wrong final block length/i.test(error.message)) return null
    throw error
  }
}
