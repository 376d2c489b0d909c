/*
 * Keeps text values in the given Storage under a common prefix, apart from other keys of the same
 * origin: 'user' is stored as 'kalimo.user', and readAll takes the prefix off again.
 */
import type { KeyValueStorage } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'

/**
 * With another prefix, values already stored would no longer be found.
 */
const prefix = 'kalimo.'

export function createWebStorage(local: Storage): KeyValueStorage {
  return {
    async readAll() {
      const all: Record<string, string> = {}
      for (let i = 0; i < local.length; i++) {
        const name = local.key(i)
        if (name?.startsWith(prefix)) all[name.slice(prefix.length)] = local.getItem(name) ?? ''
      }
      return all
    },
    write(key, text) {
      try {
        local.setItem(prefix + key, text)
      } catch (error) {
        // a full or disabled storage keeps the value for this run only
        debugLog(`storage write of ${key} failed`, error)
      }
    },
    delete(key) {
      local.removeItem(prefix + key)
    },
  }
}
