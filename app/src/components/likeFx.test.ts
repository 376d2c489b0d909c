/*
 * Checks the like burst on two levels: the curve and frame arithmetic with fixed random values,
 * then the timer loop with fake timers and a hand-moved clock. The loop's drawings are collected
 * in an array, so no canvas is needed. Counting pending timers shows that the loop neither doubles
 * up nor keeps running when idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bubbleImage, createBurstLoop, curvePoint, frame, newBubble, type Sprite } from '@/components/likeFx.ts'

describe('like burst pictures', () => {
  // The number is 1 + floor(random × 30): 0.5 gives 16, and 0.99999 gives 30, never 31.
  it.each([
    [0, '/static/jump/other/jump_1.png'],
    [0.5, '/static/jump/other/jump_16.png'],
    [0.99999, '/static/jump/other/jump_30.png'],
  ])('random %s picks %s', (value, name) => {
    expect(bubbleImage(() => value)).toBe(name)
  })

  it('starts at the bottom right and ends at the last control point', () => {
    // The start does not depend on chance: 0.72 × 375 = 270 across, at the full height of 1920.
    const bubble = newBubble(1, 375, 1920, () => 0.5)
    expect(curvePoint(bubble.pathData, 0)).toEqual({ x: 270, y: 1920 })
    // Compared loosely because the power form adds up floating-point terms.
    const end = curvePoint(bubble.pathData, 1)
    expect(end.x).toBeCloseTo(bubble.pathData[3].x)
    expect(end.y).toBeCloseTo(bubble.pathData[3].y)
  })

  it('keeps every control point inside its band', () => {
    // Random values at both ends of the range push the points to the edges of their bands.
    for (const r of [0, 0.999]) {
      const [, p1, p2, p3] = newBubble(1, 375, 1920, () => r).pathData
      expect(p1.x).toBeGreaterThanOrEqual(0.22 * 375)
      expect(p1.x).toBeLessThanOrEqual(0.33 * 375)
      expect(p1.y).toBeGreaterThanOrEqual(960)
      expect(p2.y).toBeLessThanOrEqual(960)
      expect(p3.y).toBeLessThanOrEqual(240)
      expect(p3.x).toBeLessThanOrEqual(0.88 * 375)
    }
  })

  it('shrinks and fades a picture as it nears the top, and drops it at the end of its curve', () => {
    const queue = new Map([[1, newBubble(1, 375, 1920, () => 0.5)]])
    const first = frame(queue, 1920)[0]
    let last: Sprite = first
    let frames = 1
    while (queue.size > 0) {
      last = frame(queue, 1920)[0]
      frames++
    }
    // Progress runs from 0.6 to past 1 in steps of 0.0006, about 667 frames; the bounds leave room
    // for rounding.
    expect(frames).toBeGreaterThan(660)
    expect(frames).toBeLessThan(670)
    expect(last.opacity).toBeLessThan(first.opacity)
    expect(last.y).toBeLessThan(first.y)
    expect(first.size).toBe(30)
  })
})

describe('like burst loop', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function aLoop() {
    // This clock supplies the picture ids and is separate from the fake timers, so a test moves it
    // by hand.
    let clock = 1000
    const frames: Sprite[][] = []
    const loop = createBurstLoop({ width: 375, height: 1920, draw: (s) => frames.push(s), now: () => clock })
    return { loop, frames, advance: (ms: number) => (clock += ms) }
  }

  it('starts one frame loop and lets a second picture join it', () => {
    const { loop, frames, advance } = aLoop()
    loop.likeClick()
    expect(loop.running).toBe(true)
    vi.advanceTimersByTime(5)
    // A new millisecond gives the second picture its own id; otherwise it would replace the first.
    advance(1)
    loop.likeClick()
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(5)
    expect(frames.at(-1)).toHaveLength(2)
  })

  it('keeps one picture for two taps in the same millisecond', () => {
    const { loop } = aLoop()
    loop.likeClick()
    loop.likeClick()
    // The creation time is the queue key, so the second tap overwrites the first.
    expect(loop.queue.size).toBe(1)
  })

  it('clears the drawing and goes idle after the last picture leaves', () => {
    const { loop, frames } = aLoop()
    loop.likeClick()
    // 700 periods outlast the roughly 667 frames of one flight.
    vi.advanceTimersByTime(5 * 700)
    expect(loop.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    expect(frames.at(-1)).toEqual([])
  })

  it('flies nothing for who asks the system for less motion', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(prefers-reduced-motion: reduce)' }))
    const { loop } = aLoop()
    loop.likeClick()
    // Undone before the expectations, so a failing one cannot leave the stub to later tests.
    vi.unstubAllGlobals()
    expect(loop.queue.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the timer whatever it is doing', () => {
    const { loop } = aLoop()
    loop.likeClick()
    loop.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
