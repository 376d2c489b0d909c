import { version } from '../../../package.json'
import { devDefaults } from '@/core/devDefaults.ts'

// Build-time settings. Each comes from a VITE_ variable (see .env.example); without one the
// development value applies: the services answer on the app's own origin.
export interface Settings {
  /** prefix of every backend path, ends with "/" */
  apiBaseUrl: string
  /** prefix of every stored media path, ends with "/" */
  mediaBaseUrl: string
  /** prefix of the cloud functions, ends with "/" */
  cloudBaseUrl: string
  /** prefix of the cashier sandbox that stands in for the payment apps, ends with "/" */
  payBaseUrl: string
  /** prefix of our address lookup, ends with "/" */
  geoBaseUrl: string
  /** the agreement site (privacy policy, user and membership agreements), ends with "/" */
  agreementBaseUrl: string
  /** the share landing page of dynamics and invitations, ends with "/" */
  shareBaseUrl: string
  /** where the chat's emoji pictures are, ends with "/" */
  emojiBaseUrl: string
  imHost: string
  imAppKey: string
  phonePassphrase: string
  cloudUserPassword: string
  versionName: string
  channel: string
  /** "ios" or "android" forces the system name the flows see; empty: the device decides */
  forcedOs: string
  /** the support address of the about and contact screens, and the about screen's two publisher lines */
  supportEmail: string
  publisherLines: [string, string]
}

type Env = Record<string, string | boolean | undefined>

function text(env: Env, name: string): string {
  const value = env[name]
  return typeof value === 'string' ? value.trim() : ''
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export function readSettings(env: Env, origin: string, host: string): Settings {
  const or = (name: string, fallback: string) => text(env, name) || fallback
  return {
    apiBaseUrl: withSlash(or('VITE_API_BASE_URL', `${origin}/api/`)),
    mediaBaseUrl: withSlash(or('VITE_MEDIA_BASE_URL', `${origin}/media/`)),
    cloudBaseUrl: withSlash(or('VITE_CLOUD_BASE_URL', `${origin}/cloud/`)),
    payBaseUrl: withSlash(or('VITE_PAY_BASE_URL', `${origin}/pay/`)),
    geoBaseUrl: withSlash(or('VITE_GEO_BASE_URL', `${origin}/geo/`)),
    agreementBaseUrl: withSlash(or('VITE_AGREEMENT_BASE_URL', `${origin}/agreements/`)),
    shareBaseUrl: withSlash(or('VITE_SHARE_BASE_URL', `${origin}/share/`)),
    emojiBaseUrl: withSlash(or('VITE_EMOJI_BASE_URL', `${origin}/static/emoji/`)),
    imHost: or('VITE_IM_HOST', host),
    imAppKey: or('VITE_IM_APP_KEY', devDefaults.imAppKey),
    phonePassphrase: or('VITE_PHONE_PASSPHRASE', devDefaults.phonePassphrase),
    cloudUserPassword: or('VITE_CLOUD_USER_PASSWORD', devDefaults.cloudUserPassword),
    versionName: or('VITE_VERSION_NAME', version),
    channel: or('VITE_APP_CHANNEL', 'kalimo'),
    forcedOs: or('VITE_FORCE_OS', '').toLowerCase(),
    supportEmail: or('VITE_SUPPORT_EMAIL', 'support@kalimo.app'),
    publisherLines: [
      or('VITE_PUBLISHER_NAME', '成都卡里莫网络科技有限公司'),
      or('VITE_PUBLISHER_COPYRIGHT', 'Copyright © 2026 Kalimo. All Rights Reserved.'),
    ],
  }
}

export const settings: Settings = readSettings(import.meta.env, window.location.origin, window.location.host)

/** the portrait shown for a user without one of their own */
export const defaultHeadImg = `${settings.mediaBaseUrl}default_headImg.png`
