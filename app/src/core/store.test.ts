import { describe, expect, it } from 'vitest'
import { createStore, hasRecord, StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { fakePlatform } from '@test/platform.ts'

describe('the local store', () => {
  it('reads the empty text for a key never written and for a removed key', () => {
    expect(store.get(StoreKey.user)).toBe('')
    store.set(StoreKey.phone, '13800138000')
    store.remove(StoreKey.phone)
    expect(store.get(StoreKey.phone)).toBe('')
  })

  it('keeps null, numbers and records as written, visible to the next read', () => {
    store.set(StoreKey.user, null)
    store.set(StoreKey.registerStep, 2)
    expect(store.get(StoreKey.user)).toBeNull()
    expect(store.get(StoreKey.registerStep)).toBe(2)
  })

  it('survives a restart: a store created again over the same storage reads what was written', async () => {
    store.set(StoreKey.user, aUser({ sex: 2 }))
    store.set(StoreKey.adolescentOneOpen, 2)
    store.set(StoreKey.userLatitude, null)
    store.set(StoreKey.phone, '13800138000')
    store.remove(StoreKey.phone)

    const restarted = createStore(() => fakePlatform().storage)
    await restarted.load()

    expect(restarted.get(StoreKey.user)).toEqual(aUser({ sex: 2 }))
    expect(restarted.get(StoreKey.adolescentOneOpen)).toBe(2)
    expect(restarted.get(StoreKey.userLatitude)).toBeNull()
    expect(restarted.get(StoreKey.phone)).toBe('')
  })

  it('reads an entry it cannot decode as never written', async () => {
    fakePlatform().script.saved.set('user', '{broken')
    await store.load()
    expect(store.get(StoreKey.user)).toBe('')
  })

  it.each([
    ['the empty text', '', false],
    ['null', null, false],
    ['a record', aUser(), true],
    ['a number', 0, true],
  ])('hasRecord of %s is %s', (_case, value, expected) => {
    expect(hasRecord(value)).toBe(expected)
  })
})
