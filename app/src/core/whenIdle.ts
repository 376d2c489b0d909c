// Work that can wait: the browser runs it when it has time to spare between frames (within `within` ms), or after a
// zero timer where it cannot tell. Returns what cancels it.
export function inSpareTime(work: () => void, within = 500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: within })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(work, 0)
  return () => clearTimeout(id)
}

// Work that can wait for the screen: it runs once the next frame is drawn, in an idle moment where the browser
// tells of one (within half a second), else right after that frame.
export function whenIdle(work: () => void): void {
  requestAnimationFrame(() => inSpareTime(work))
}
