// Every popup of the app (our prompt popup, Vant's dialogs, action sheets and pickers) is shown by adding
// it or lifting its display: none, so one watcher over the document serves them all. When one opens, focus
// moves into it (a screen reader reads it, the keyboard stays in it); when it closes, focus goes back to
// the control that opened it. Unnamed popups and the tap-to-close mask get names a screen reader can read.

// a toast tells something in passing: it takes no focus and is no reason to look
const popupSelector = '[role="dialog"]:not(.van-toast)'
const maskSelector = '.van-overlay[role="button"]:not([aria-label])'
const popupParts = '.van-popup:not(.van-toast), .van-overlay, [role="dialog"]:not(.van-toast)'

function shown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0
}

/** the popup's own title when it has one, else what it is for */
function nameOf(popup: HTMLElement): void {
  if (popup.hasAttribute('aria-label') || popup.hasAttribute('aria-labelledby')) return
  const title = popup
    .querySelector('.van-dialog__header, .van-action-sheet__header, .van-picker__title')
    ?.textContent?.trim()
  popup.setAttribute('aria-label', title || (popup.classList.contains('van-action-sheet') ? '选项' : '弹窗'))
}

export function watchPopups(doc: Document = document): () => void {
  // each open popup and the element that had focus before it opened
  const open = new Map<HTMLElement, Element | null>()

  function sync() {
    for (const mask of doc.querySelectorAll<HTMLElement>(maskSelector)) mask.setAttribute('aria-label', '关闭')
    for (const popup of doc.querySelectorAll<HTMLElement>(popupSelector)) {
      if (open.has(popup) || !shown(popup)) continue
      nameOf(popup)
      open.set(popup, doc.activeElement)
      if (!popup.hasAttribute('tabindex')) popup.setAttribute('tabindex', '-1')
      popup.focus({ preventScroll: true })
    }
    for (const [popup, opener] of open) {
      if (shown(popup)) continue
      open.delete(popup)
      const focusLost = !doc.activeElement || doc.activeElement === doc.body || popup.contains(doc.activeElement)
      if (focusLost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
    }
  }

  // Only changes that touch a popup are worth a look: reading whether one shows lays the page out, which a list
  // adding its rows or a swipe moving its pages must not pay on every change.
  const popupish = (node: Node) =>
    node instanceof Element && (node.matches(popupParts) || node.querySelector(popupParts) !== null)
  const observer = new MutationObserver((records) => {
    const touchesPopup = (r: MutationRecord) =>
      r.type === 'childList'
        ? [...r.addedNodes, ...r.removedNodes].some(popupish)
        : r.target instanceof Element && r.target.matches(popupParts)
    if (records.some(touchesPopup)) sync()
  })
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  return () => observer.disconnect()
}
