/** The nearest ancestor that scrolls, or the document's scrolling element. */
function scroller(el: HTMLElement): HTMLElement {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node)
    if (overflowY === 'auto' || overflowY === 'scroll') return node
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

/** Scrolls the page holding `el` to its very end, at once. */
export function scrollToEnd(el: HTMLElement | null): void {
  if (!el) return
  const box = scroller(el)
  box.scrollTop = box.scrollHeight
}
