import { shallowReactive } from 'vue'
import { debugLog, platform } from '@/platform'
import type { KeyValueStorage } from '@/platform'
import type { User, UserInfo } from '@/core/records.ts'

/** every key of the local store, and what it holds */
export interface StoreValues {
  user: User | null
  userInfo: UserInfo | null
  /** 1 sex confirmed, 2 account created, 3 style tags sent */
  register_step: 1 | 2 | 3
  sex: 1 | 2
  phone: string
  nickName: string
  birthday: string
  age: number
  headImg: string
  invitationCode: string
  style: string | null
  /** 2 teen mode on, 1 off */
  adolescent_one_open: 1 | 2
  /** salted digest of the teen-mode password */
  userAdolescent: string | null
  /** personalised recommendations: 2 on, 1 off */
  content_one_open: 1 | 2
  appChannel: string
  orInfo: 0 | 1
  userSelectNum: number
  userSelectThNum: number
  touristNum: number
  userSelectThNumTotal: number
  nowConUserId: string
  userLongitude: number | null
  userLatitude: number | null
  userRealAuthStatus: number
  userInfoStatus: number
  outTradeNo: string
  cloudUserToken: string
  cloudUserTokenExpired: number | string
  /** the backend session token, sent as the Bearer header */
  token: string
}

export type StoreKeyName = keyof StoreValues

export const StoreKey = {
  user: 'user',
  userInfo: 'userInfo',
  registerStep: 'register_step',
  sex: 'sex',
  phone: 'phone',
  nickName: 'nickName',
  birthday: 'birthday',
  age: 'age',
  headImg: 'headImg',
  invitationCode: 'invitationCode',
  style: 'style',
  adolescentOneOpen: 'adolescent_one_open',
  userAdolescent: 'userAdolescent',
  contentOneOpen: 'content_one_open',
  appChannel: 'appChannel',
  orInfo: 'orInfo',
  userSelectNum: 'userSelectNum',
  userSelectThNum: 'userSelectThNum',
  touristNum: 'touristNum',
  userSelectThNumTotal: 'userSelectThNumTotal',
  nowConUserId: 'nowConUserId',
  userLongitude: 'userLongitude',
  userLatitude: 'userLatitude',
  userRealAuthStatus: 'userRealAuthStatus',
  userInfoStatus: 'userInfoStatus',
  outTradeNo: 'outTradeNo',
  cloudUserToken: 'cloudUserToken',
  cloudUserTokenExpired: 'cloudUserTokenExpired',
  token: 'token',
} as const satisfies Record<string, StoreKeyName>

/** what a read gives: the value, or the empty text for a key never written or removed */
export type Stored<K extends StoreKeyName> = StoreValues[K] | ''

export interface Store {
  get<K extends StoreKeyName>(key: K): Stored<K>
  set<K extends StoreKeyName>(key: K, value: StoreValues[K]): void
  remove(key: StoreKeyName): void
  /** replaces the in-memory copy with what the storage holds; once at start-up */
  load(): Promise<void>
}

// Reads and writes are synchronous on an in-memory copy; every write goes on to the storage as JSON. The copy is
// reactive, so what a screen computes from a stored value follows its writes.
export function createStore(storage: () => KeyValueStorage): Store {
  const values = shallowReactive(new Map<string, unknown>())
  return {
    get<K extends StoreKeyName>(key: K): Stored<K> {
      return values.has(key) ? (values.get(key) as StoreValues[K]) : ''
    },
    set(key, value) {
      values.set(key, value)
      storage().write(key, JSON.stringify(value))
    },
    remove(key) {
      values.delete(key)
      storage().delete(key)
    },
    async load() {
      const loaded = new Map<string, unknown>()
      for (const [key, text] of Object.entries(await storage().readAll())) {
        try {
          loaded.set(key, JSON.parse(text))
        } catch (error) {
          // an unreadable entry reads as never written
          debugLog(`store entry ${key} is not readable`, error)
        }
      }
      values.clear()
      for (const [key, value] of loaded) values.set(key, value)
    },
  }
}

export const store: Store = createStore(() => platform.storage)

/** false for the empty text and null: no record stored */
export function hasRecord<V>(value: V): value is Exclude<V, '' | null | undefined> {
  return value !== '' && value !== null && value !== undefined
}
