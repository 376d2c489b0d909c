/** Width of the strip at the left edge where a back swipe may start. */
export const edgeWidth = 24

export interface EdgeSwipeOptions {
  enabled: () => boolean
  /** the page follows the finger by dx pixels */
  onMove: (dx: number) => void
  /** the finger left: close the page or let it spring back */
  onEnd: (closes: boolean) => void
}

/**
 * The edge-swipe back gesture: a touch that starts at the left edge and travels right
 * for a third of the page (or flicks fast enough) closes the page.
 */
export function edgeSwipe(options: EdgeSwipeOptions) {
  let tracking: { x: number; y: number; t: number; width: number; decided: boolean } | null = null
  let dx = 0
  let lastT = 0

  return {
    start(event: TouchEvent) {
      const touch = event.touches[0]
      const box = (event.currentTarget as HTMLElement).getBoundingClientRect()
      tracking = null
      if (event.touches.length !== 1 || touch.clientX - box.left > edgeWidth || !options.enabled()) return
      tracking = { x: touch.clientX, y: touch.clientY, t: event.timeStamp, width: box.width, decided: false }
      dx = 0
    },
    move(event: TouchEvent) {
      if (!tracking) return
      const touch = event.touches[0]
      const moveX = touch.clientX - tracking.x
      const moveY = touch.clientY - tracking.y
      if (!tracking.decided) {
        if (Math.abs(moveX) < 6 && Math.abs(moveY) < 6) return
        // a mostly vertical move is a scroll, not a back swipe
        if (Math.abs(moveY) > Math.abs(moveX)) {
          tracking = null
          return
        }
        tracking.decided = true
      }
      if (event.cancelable) event.preventDefault()
      dx = Math.max(0, moveX)
      lastT = event.timeStamp
      options.onMove(dx)
    },
    end() {
      if (!tracking) return
      const { t, width, decided } = tracking
      tracking = null
      if (!decided) return
      const speed = dx / Math.max(1, lastT - t)
      options.onEnd(dx > width / 3 || (dx > 40 && speed > 0.6))
    },
  }
}
