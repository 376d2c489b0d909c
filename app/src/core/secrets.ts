// The phone number's encryption and the teen-mode password's digest. Their ciphers and hashes are a large part of
// the code, and no screen needs them at start-up: the screens that do load this module when they use it.
import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { pbkdf2 as webPbkdf2, sha256 as webSha256 } from '@noble/hashes/webcrypto.js'
import { settings } from '@/core/settings.ts'

// ---- phone-number encryption (OpenSSL "Salted__" format, EVP_BytesToKey with MD5)

const saltedMagic = utf8ToBytes('Salted__')

function evpBytesToKey(passphrase: Uint8Array, salt: Uint8Array, length: number): Uint8Array {
  const blocks: Uint8Array[] = []
  let previous = new Uint8Array(0)
  let total = 0
  while (total < length) {
    previous = md5(concatBytes(previous, passphrase, salt))
    blocks.push(previous)
    total += previous.length
  }
  return concatBytes(...blocks).slice(0, length)
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
}

/** the phone number encrypted so that the backend decrypts it with the shared passphrase */
export function aesEncrypt(phone: string): string {
  const salt = randomBytes(8)
  const derived = evpBytesToKey(utf8ToBytes(settings.phonePassphrase), salt, 48)
  const cipherText = cbc(derived.slice(0, 32), derived.slice(32, 48)).encrypt(utf8ToBytes(phone))
  return toBase64(concatBytes(saltedMagic, salt, cipherText))
}

// ---- teen-mode password digest: PBKDF2-HMAC-SHA256, stored as "pbkdf2-sha256$<iterations>$<salt>$<hash>" (Base64)

/** OWASP's current recommendation for PBKDF2-HMAC-SHA256 */
export const passwordIterations = 600_000
const digestScheme = 'pbkdf2-sha256'
const digestBytes = 32

function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const options = { c: iterations, dkLen: digestBytes }
  // the browser's native PBKDF2 is many times faster; pages served without a secure context lack it
  return globalThis.crypto?.subtle
    ? webPbkdf2(webSha256, password, salt, options)
    : pbkdf2Async(sha256, password, salt, options)
}

/** a salted slow one-way digest of a password, with its parameters, for the local store */
export async function passwordDigest(password: string, iterations = passwordIterations): Promise<string> {
  const salt = randomBytes(16)
  const hash = await derive(password, salt, iterations)
  return [digestScheme, iterations, toBase64(salt), toBase64(hash)].join('$')
}

/** whether a password matches a stored digest; false for anything that is not such a digest */
export async function verifyPasswordDigest(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, iterationText, saltText, hashText, ...rest] = (stored ?? '').split('$')
  const iterations = Number(iterationText)
  if (
    scheme !== digestScheme ||
    rest.length > 0 ||
    !Number.isSafeInteger(iterations) ||
    iterations < 1 ||
    iterations > 10_000_000
  )
    return false
  let salt: Uint8Array
  let expected: Uint8Array
  try {
    salt = fromBase64(saltText)
    expected = fromBase64(hashText)
  } catch {
    return false
  }
  const actual = await derive(password, salt, iterations)
  if (actual.length !== expected.length) return false
  // compare every byte so the time taken tells nothing
  let difference = 0
  for (let i = 0; i < actual.length; i++) difference |= actual[i] ^ expected[i]
  return difference === 0
}
