/*
 * Checks how `loadConfig` turns an environment into settings. Each case passes a small object in
 * place of `process.env`, so the expected defaults do not depend on the variables of the machine.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'

describe('settings', () => {
  it('reads an empty value as the default', () => {
    const config = loadConfig({ DATA_DIR: '/srv/k', DATABASE_FILE: '', SMS_RESEND_SECONDS: '' })
    expect(config.databaseFile).toBe('/srv/k/kalimo.db')
    // With the setting dropped as empty, the default of 60 seconds applies, times 1000.
    expect(config.sms.resendAfterMs).toBe(60_000)
  })

  it.each([
    ['development', { NODE_ENV: 'development' }, 'kalimo-operator'],
    ['NODE_ENV unset', {}, ''],
    ['production, unset', { NODE_ENV: 'production' }, ''],
    ['production, the development value', { NODE_ENV: 'production', OPERATOR_PASSWORD: 'kalimo-operator' }, ''],
    ['production, its own value', { NODE_ENV: 'production', OPERATOR_PASSWORD: 'long-and-secret' }, 'long-and-secret'],
  ])('keeps the console closed unless a real password is set: %s', (_case, env, password) => {
    // An unset NODE_ENV counts as production, so the development password is not filled in there.
    expect(loadConfig(env).operatorPassword).toBe(password)
  })

  it('keys the rewarded numbers with a secret of its own in production, never the development one', () => {
    expect(
      loadConfig({ NODE_ENV: 'production', PHONE_DIGEST_SECRET: 'kalimo-phone-digest-dev-secret' }).phoneDigestSecret,
    ).toBe('')
    expect(loadConfig({ NODE_ENV: 'production', PHONE_DIGEST_SECRET: 'own' }).phoneDigestSecret).toBe('own')
  })

  it('listens on loopback unless HOST says otherwise', () => {
    expect(loadConfig({}).host).toBe('127.0.0.1')
    expect(loadConfig({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
  })

  it('refuses a number setting that is not one', () => {
    // `Number('eighty')` is NaN, and `num` throws instead of falling back to 8080.
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/not a number/)
  })
})
