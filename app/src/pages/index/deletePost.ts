import { NoAnswer, busyText, request } from '@/core/backend.ts'
import { back } from '@/core/navigation'
import { closePopup, hideLoading, showLoading, showPopup, type PopupState } from '@/core/popup.ts'

// The author's delete on a detail screen, once the popup's confirmation (variant 8) is accepted.

/** sends the delete and closes the screen; a refusal shows in the popup, no answer leaves the screen as it is */
export async function deletePost(popup: PopupState, path: string): Promise<void> {
  closePopup(popup)
  popup.index = 1
  showLoading()
  const outcome = await request('GET', path)
  hideLoading()
  if (outcome === NoAnswer) return
  if (outcome.code === 0) void back()
  else showPopup(popup, outcome.msg || busyText)
}
