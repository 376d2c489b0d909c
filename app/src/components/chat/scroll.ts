import { scrollParent } from '@/components/scrollParent.ts'

/** Scrolls the page holding `el` to its very end, at once. */
export function scrollToEnd(el: HTMLElement | null): void {
  if (!el) return
  const box = scrollParent(el)
  box.scrollTop = box.scrollHeight
}
