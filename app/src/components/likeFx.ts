// The flight of one like-burst picture: a cubic Bézier curve from the bottom right up to the top.

export interface Point {
  x: number
  y: number
}

export interface Bubble {
  /** creation time in ms, also its key in the queue */
  id: number
  image: string
  pathData: [Point, Point, Point, Point]
  factor: { speed: number; t: number }
}

/** How many pictures there are: static/jump/other/jump_1.png … jump_30.png */
export const bubbleImageCount = 30
export const bubbleSpeed = 0.0006
export const bubbleStart = 0.6
/** ms between frames */
export const framePeriod = 5

type Random = () => number

const between = (random: Random, low: number, high: number) => low + random() * (high - low)

export function bubbleImage(random: Random): string {
  return `/static/jump/other/jump_${1 + Math.floor(random() * bubbleImageCount)}.png`
}

export function controlPoints(width: number, height: number, random: Random): Bubble['pathData'] {
  return [
    { x: 0.72 * width, y: height },
    { x: between(random, 0.22 * width, 0.33 * width), y: between(random, 0.5 * height, 0.75 * height) },
    { x: between(random, 0, 0.88 * width), y: between(random, 0.25 * height, 0.5 * height) },
    { x: between(random, 0, 0.88 * width), y: between(random, 0, 0.125 * height) },
  ]
}

export function newBubble(id: number, width: number, height: number, random: Random = Math.random): Bubble {
  return {
    id,
    image: bubbleImage(random),
    pathData: controlPoints(width, height, random),
    factor: { speed: bubbleSpeed, t: bubbleStart },
  }
}

/** The curve's point at progress t, in power form. */
export function curvePoint([p0, p1, p2, p3]: Bubble['pathData'], t: number): Point {
  const axis = (k: 'x' | 'y') => {
    const c = 3 * (p1[k] - p0[k])
    const b = 3 * (p2[k] - p1[k]) - c
    const a = p3[k] - p0[k] - c - b
    return a * t ** 3 + b * t ** 2 + c * t + p0[k]
  }
  return { x: axis('x'), y: axis('y') }
}

export interface Sprite {
  image: string
  x: number
  y: number
  size: number
  opacity: number
}

/**
 * One frame: where each bubble is drawn, oldest first. Advances every bubble and removes
 * those whose flight is over from the queue.
 */
export function frame(queue: Map<number, Bubble>, height: number): Sprite[] {
  const sprites: Sprite[] = []
  for (const bubble of [...queue.values()].sort((a, b) => a.id - b.id)) {
    const { x, y } = curvePoint(bubble.pathData, bubble.factor.t)
    bubble.factor.t += bubble.factor.speed
    const size = Math.min(30, (height - y) / 1.5)
    sprites.push({ image: bubble.image, x: x - size / 2, y, size, opacity: Math.min(1, y / (0.3 * height)) })
    if (bubble.factor.t > 1 || y > height) queue.delete(bubble.id)
  }
  return sprites
}

export interface BurstLoopOptions {
  width: number
  height: number
  /** draws one whole frame; an empty list clears the drawing */
  draw: (sprites: Sprite[]) => void
  now?: () => number
  random?: Random
}

export function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
}

/** The queue of bubbles in flight and the frame timer that runs only while there are any. */
export function createBurstLoop(options: BurstLoopOptions) {
  const { draw, now = Date.now, random = Math.random } = options
  const queue = new Map<number, Bubble>()
  let timer: ReturnType<typeof setTimeout> | null = null

  function tick() {
    timer = null
    draw(frame(queue, options.height))
    if (queue.size > 0) timer = setTimeout(tick, framePeriod)
    else draw([])
  }

  return {
    queue,
    get running() {
      return timer !== null
    },
    likeClick() {
      // the burst is decoration: none at all for who asks for less motion
      if (reducedMotion()) return
      const id = now()
      queue.set(id, newBubble(id, options.width, options.height, random))
      if (timer === null) timer = setTimeout(tick, framePeriod)
    },
    stop() {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}
