// Work that can wait for the screen: it runs once the next frame is drawn, in an idle moment where the browser
// tells of one (within half a second), else right after that frame.
export function whenIdle(work: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 500 })
    else setTimeout(work, 0)
  })
}
