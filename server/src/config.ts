import path from 'node:path'
import { devDefaults } from '../../shared/devDefaults.ts'
import { loadMediaSettings, type MediaSettings } from './media/settings.ts'
import { loadRateLimits, type RateLimitSettings } from './http/rateLimits.ts'
import { appPagePolicy } from './pages/appPolicy.ts'

// Every setting comes from the environment (listed in .env.example); the defaults are the development values.
export interface SmsRules {
  codeLength: number
  validMs: number
  resendAfterMs: number
  dailyLimit: number
  maxWrongTries: number
  /** different numbers one client address may ask codes for in an hour */
  numbersPerAddressHour: number
  /** codes the whole service sends in an hour */
  hourlyBudget: number
  /** wrong codes for one number in 24 hours before its sign-in is locked */
  wrongCodesPerDay: number
  lockMs: number
  /** wrong codes one client address may send in an hour, whatever the numbers */
  wrongCodesPerAddressHour: number
}

export interface Config {
  port: number
  host: string
  dataDir: string
  /** the SQLite file, or ':memory:' */
  databaseFile: string
  /** the Redis the server processes of one system share (`REDIS_URL`); null: one process, sharing its memory */
  redisUrl: string | null
  /** a postgres:// address: the database is PostgreSQL there instead of the SQLite file */
  databaseUrl: string | null
  /** where the media store keeps its files */
  mediaDir: string
  /** upload size limits and the face check's time bound */
  media: MediaSettings
  /** how often each user may write, per kind of write */
  rateLimits: RateLimitSettings
  appDir: string
  /** the Content-Security-Policy of the app page, from the service addresses the build names */
  appPolicy: string
  /** true unless NODE_ENV is development or test: the development controls and values are off */
  production: boolean
  sessionTtlMs: number
  signUpGrantTtlMs: number
  sms: SmsRules
  /** the operator console's password; the console stays closed while it is empty */
  operatorPassword: string
  /** signs the console's cookie */
  consoleSecret: string
  /**
   * Fastify's `trustProxy`: which proxies in front may name the client address (X-Forwarded-For).
   * Off by default, so a client cannot name its own address to slip past the sign-in limits.
   */
  trustProxy: boolean | string | ((address: string, hop: number) => boolean)
  /** largest form body accepted, bytes */
  bodyLimit: number
  /** decrypts the phone numbers the app sends for an SMS code (shared with the app) */
  phonePassphrase: string
  /** the IM service's application key (shared with the app) */
  imAppKey: string
  /** password of every account of the cloud user centre (shared with the app) */
  cloudUserPassword: string
  /** signs the order strings and the payment notifications of the payment sandbox */
  paySecret: string
  /** how long after its last ping a user still counts as online */
  onlineWindowMs: number
  /** threads that run the heavy reads off the event loop */
  readWorkers: number
  /** keys the digests of rewarded invited numbers (empty in production without a value of its own: no rewards) */
  phoneDigestSecret: string
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n)) throw new Error(`setting is not a number: ${value}`)
  return n
}

const DEV_OPERATOR_PASSWORD = 'kalimo-operator'
const DEV_CONSOLE_SECRET = 'kalimo-console-dev-secret'
const DEV_PAY_SECRET = 'kalimo-pay-dev-secret'
const DEV_PHONE_DIGEST_SECRET = 'kalimo-phone-digest-dev-secret'

/** A secret of the console: the development value outside production, never the development value in it. */
function consoleSetting(value: string | undefined, devValue: string, production: boolean): string {
  if (!production) return value ?? devValue
  return value === undefined || value === devValue ? '' : value
}

/** TRUST_PROXY: empty (no proxy), a hop count, `true`, or the proxies' addresses and CIDR ranges, comma-separated */
function trustProxySetting(value: string | undefined): Config['trustProxy'] {
  if (value === undefined || value === 'false') return false
  if (value === 'true') return true
  if (/^\d+$/.test(value)) {
    const hops = Number(value)
    return (_address, hop) => hop < hops
  }
  return value
}

export function loadConfig(rawEnv: NodeJS.ProcessEnv = process.env): Config {
  // an empty line in .env (NAME=) means "use the default", like a missing one
  const env = Object.fromEntries(Object.entries(rawEnv).filter(([, v]) => v !== '')) as NodeJS.ProcessEnv
  const dataDir = path.resolve(env.DATA_DIR ?? './data')
  // fails closed: a missing or misspelt NODE_ENV runs as production
  const production = env.NODE_ENV !== 'development' && env.NODE_ENV !== 'test'
  return {
    port: num(env.PORT, 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    databaseFile: env.DATABASE_FILE ?? path.join(dataDir, 'kalimo.db'),
    redisUrl: env.REDIS_URL ?? null,
    databaseUrl: env.DATABASE_URL || null,
    mediaDir: path.resolve(env.MEDIA_DIR ?? path.join(dataDir, 'media')),
    media: loadMediaSettings(env),
    rateLimits: loadRateLimits(env),
    appDir: path.resolve(env.APP_DIR ?? './dist/app'),
    appPolicy: appPagePolicy(env),
    production,
    sessionTtlMs: num(env.SESSION_TTL_DAYS, 30) * DAY,
    signUpGrantTtlMs: num(env.SIGNUP_GRANT_TTL_MINUTES, 30) * MINUTE,
    sms: {
      codeLength: num(env.SMS_CODE_LENGTH, 4),
      validMs: num(env.SMS_CODE_VALID_MINUTES, 5) * MINUTE,
      resendAfterMs: num(env.SMS_RESEND_SECONDS, 60) * 1000,
      dailyLimit: num(env.SMS_DAILY_LIMIT, 10),
      maxWrongTries: num(env.SMS_MAX_WRONG_TRIES, 5),
      numbersPerAddressHour: num(env.SMS_NUMBERS_PER_ADDRESS_HOUR, 5),
      hourlyBudget: num(env.SMS_HOURLY_BUDGET, 1000),
      wrongCodesPerDay: num(env.SMS_WRONG_CODES_PER_DAY, 10),
      lockMs: num(env.SMS_LOCK_HOURS, 24) * 60 * MINUTE,
      wrongCodesPerAddressHour: num(env.SMS_WRONG_CODES_PER_ADDRESS_HOUR, 30),
    },
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    operatorPassword: consoleSetting(env.OPERATOR_PASSWORD, DEV_OPERATOR_PASSWORD, production),
    consoleSecret: consoleSetting(env.CONSOLE_SECRET, DEV_CONSOLE_SECRET, production),
    bodyLimit: num(env.BODY_LIMIT_BYTES, 256 * 1024),
    phonePassphrase: env.PHONE_PASSPHRASE ?? devDefaults.phonePassphrase,
    imAppKey: env.IM_APP_KEY ?? devDefaults.imAppKey,
    cloudUserPassword: env.CLOUD_USER_PASSWORD ?? devDefaults.cloudUserPassword,
    paySecret: consoleSetting(env.PAY_SECRET, DEV_PAY_SECRET, production),
    onlineWindowMs: num(env.ONLINE_WINDOW_MINUTES, 10) * MINUTE,
    readWorkers: num(env.READ_WORKERS, 2),
    phoneDigestSecret: consoleSetting(env.PHONE_DIGEST_SECRET, DEV_PHONE_DIGEST_SECRET, production),
  }
}
