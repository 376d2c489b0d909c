import { createCipheriv, createHash, randomBytes } from 'node:crypto'
import type { Harness } from '../harness.ts'

/** The phone number as the app encrypts it (OpenSSL's salted AES-256-CBC with an MD5-derived key). */
export function encryptPhone(phone: string, passphrase: string, salt: Buffer = randomBytes(8)): string {
  const pass = Buffer.from(passphrase, 'utf8')
  const d1 = createHash('md5')
    .update(Buffer.concat([pass, salt]))
    .digest()
  const d2 = createHash('md5')
    .update(Buffer.concat([d1, pass, salt]))
    .digest()
  const d3 = createHash('md5')
    .update(Buffer.concat([d2, pass, salt]))
    .digest()
  const cipher = createCipheriv('aes-256-cbc', Buffer.concat([d1, d2]), d3)
  return Buffer.concat([Buffer.from('Salted__'), salt, cipher.update(phone, 'utf8'), cipher.final()]).toString('base64')
}

/** Sends a code to the number and signs in with it, as the code entry does; answers the sign-in. */
export async function signInByCode(h: Harness, phone: string) {
  await h.post('/api/tool/sendDenseSMS', { phone: encryptPhone(phone, h.config.phonePassphrase) })
  const [sent] = h.services.outbox.list(phone)
  return h.post<{ sUser: Record<string, unknown>; sUserInfo: Record<string, unknown> } | null>(
    '/api/user/getUserExist',
    { phone, varcode: sent.code },
  )
}

export const aNewUser = (over: Record<string, string | number | undefined> = {}) => ({
  phone: '13912345678',
  sex: 2,
  nickName: '小雨',
  age: 24,
  birthday: '2000-05-06',
  headImg: 'http://localhost:8080/media/default_headImg.png',
  phoneModel: 'Google - Pixel 7',
  phoneEdition: 'Android 14',
  appChannel: 'kalimo',
  ...over,
})
