import { settings } from '@/core/settings.ts'

/** the address of one page of the agreement site */
export const agreementUrl = (page: string): string => settings.agreementBaseUrl + page

/** the privacy policy of the build's channel: "oppo" has its own */
export const privacyPolicyPage = (appChannel: string): string =>
  appChannel === 'oppo' ? 'oppo_yszc.html' : 'yszc.html'
