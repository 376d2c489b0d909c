// A small seeded generator (mulberry32): the same seed text always gives the same sequence.
export interface Random {
  next(): number
  int(min: number, max: number): number
  pick<T>(items: readonly T[]): T
  chance(p: number): boolean
  between(min: number, max: number): number
  // Lower-case hex digits, as the backend's ids are written.
  hex(length: number): string
  // Up to `count` distinct items, in the list's order.
  some<T>(items: readonly T[], count: number): T[]
  fork(label: string): Random
}

function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

export function createRandom(seed: string): Random {
  let state = hash(seed)
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const random: Random = {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
    between: (min, max) => min + next() * (max - min),
    hex: (length) => Array.from({ length }, () => Math.floor(next() * 16).toString(16)).join(''),
    some: (items, count) => {
      const chosen = new Set<number>()
      while (chosen.size < Math.min(count, items.length)) chosen.add(Math.floor(next() * items.length))
      return [...chosen].sort((a, b) => a - b).map((i) => items[i])
    },
    // An independent stream, so adding draws in one part of the seed does not shift the others.
    fork: (label) => createRandom(`${seed}/${label}`),
  }
  return random
}

/**
 * Hands out `items` in a shuffled order, none twice before all are out, then starts over: people listed side by
 * side never share a picture while the world is no larger than the library.
 */
export function dealer<T>(random: Random, items: readonly T[]): () => T {
  let deck: T[] = []
  return () => {
    if (deck.length === 0) {
      deck = [...items]
      for (let i = deck.length - 1; i > 0; i--) {
        const j = random.int(0, i)
        ;[deck[i], deck[j]] = [deck[j], deck[i]]
      }
    }
    return deck.pop() as T
  }
}

// A value not yet in `taken`, drawn again on a clash, so the same seed still gives the same sequence.
export function uniqueDraw(taken: Set<string>, draw: () => string): string {
  for (;;) {
    const value = draw()
    if (!taken.has(value)) {
      taken.add(value)
      return value
    }
  }
}
