import { reactive } from 'vue'
import { closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style'

/** a screen's prompt popup: variant `index` shows while `isMask` is true */
export interface PopupState {
  index: number
  isMask: boolean
  title: string
  content: string
  butTitle: string
}

export interface PopupMessage {
  /** the variant to show; 1 (one button) unless told */
  index?: number
  title?: string
  /** label of the single button of variant 1 */
  butTitle?: string
  /** the content is what someone typed: shown as it is, never read as markup */
  asText?: boolean
}

const MARKUP: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function createPopup(): PopupState {
  return reactive({ index: 1, isMask: false, title: '', content: '', butTitle: '确定' })
}

export function showPopup(
  popup: PopupState,
  content: string,
  { index = 1, title = '', butTitle = '确定', asText = false }: PopupMessage = {},
): void {
  const shown = asText ? content.replace(/[&<>"']/g, (c) => MARKUP[c]) : content
  Object.assign(popup, { index, title, content: shown, butTitle, isMask: true })
}

export function closePopup(popup: PopupState): void {
  popup.isMask = false
}

/** the loading indicator shown while the user waits; touches are blocked unless told otherwise */
export function showLoading(message = '加载中...', { blocking = true }: { blocking?: boolean } = {}): void {
  showLoadingToast({ message, forbidClick: blocking, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

/** an amount in fen as yuan, in the shortest decimal form: 2800 gives "28", 150 gives "1.5" */
export function yuanText(fen: number): string {
  return String(fen / 100)
}
