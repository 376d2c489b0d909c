import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { render } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import Waterfall from '@/components/Waterfall.vue'

interface Card {
  id: number
  height: number
}

// happy-dom lays nothing out: a head is as tall as the data-height of what it holds; the cards are
// never measured, their heights come from their data
const realOffsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return [...this.querySelectorAll<HTMLElement>('[data-height]')].reduce(
        (sum, el) => sum + Number(el.dataset.height),
        0,
      )
    },
  })
})
afterEach(() => {
  if (realOffsetHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', realOffsetHeight)
})

function renderWaterfall(initial: Card[], leftHead = 0, scrollArea = false) {
  const items = ref(initial)
  // how often each card's slot was called
  const drawnTimes = new Map<number, number>()
  const Host = defineComponent(
    () => () =>
      h(
        'div',
        { class: 'area', style: scrollArea ? 'overflow-y: auto' : '' },
        h(
          Waterfall<Card>,
          { items: items.value, itemKey: (card: Card) => card.id, itemHeight: (card: Card) => card.height },
          {
            'left-head': () => (leftHead ? h('div', { 'data-height': leftHead }) : null),
            default: ({ item }: { item: Card }) => {
              drawnTimes.set(item.id, (drawnTimes.get(item.id) ?? 0) + 1)
              return h('div', { 'data-id': item.id })
            },
          },
        ),
      ),
  )
  const { container } = render(Host)
  const column = (side: number) =>
    [...container.querySelectorAll('.waterfall__column')[side].querySelectorAll<HTMLElement>('[data-id]')].map((el) =>
      Number(el.dataset.id),
    )
  return { items, drawnTimes, columns: () => [column(0), column(1)] }
}

const cards = (...heights: number[]) => heights.map((height, i) => ({ id: i + 1, height }))

describe('Waterfall', () => {
  it('should put each next card in the column that is shorter at that moment', async () => {
    const { columns } = renderWaterfall(cards(300, 100, 100, 100, 50))
    await flushPromises()
    // 4 goes right (300 against 200); 5 meets equal heights and goes to the column with fewer cards
    expect(columns()).toEqual([
      [1, 5],
      [2, 3, 4],
    ])
  })

  it('should place an appended page in the render that shows it, so a list around it never sees it half placed', async () => {
    const { items, columns } = renderWaterfall(cards(100, 100))
    await flushPromises()
    items.value = [...items.value, ...[3, 4, 5, 6, 7].map((id) => ({ id, height: 100 }))]
    await nextTick()
    expect(columns()).toEqual([
      [1, 3, 5, 7],
      [2, 4, 6],
    ])
  })

  it('should count the head of the left column in its height', async () => {
    const { columns } = renderWaterfall(cards(100, 100, 100), 150)
    await flushPromises()
    expect(columns()).toEqual([[3], [1, 2]])
  })

  it('should keep placed cards where they are when a page is appended, and lay out a replaced list afresh', async () => {
    const { items, columns } = renderWaterfall(cards(100, 300))
    await flushPromises()
    items.value = [...items.value, { id: 3, height: 50 }]
    await flushPromises()
    expect(columns()).toEqual([[1, 3], [2]])

    items.value = [{ id: 7, height: 10 }]
    await flushPromises()
    expect(columns()).toEqual([[7], []])
  })

  describe('in a scroll area', () => {
    const screen = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')
    const rect = Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect')
    beforeEach(() => {
      Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 })
      // the waterfall moves up as its area scrolls
      Object.defineProperty(Element.prototype, 'getBoundingClientRect', {
        configurable: true,
        value(this: Element) {
          const top = this.classList.contains('waterfall') ? -(this.parentElement?.scrollTop ?? 0) : 0
          return DOMRect.fromRect({ x: 0, y: top, width: 0, height: 0 })
        },
      })
    })
    afterEach(() => {
      if (screen) Object.defineProperty(HTMLElement.prototype, 'clientHeight', screen)
      if (rect) Object.defineProperty(Element.prototype, 'getBoundingClientRect', rect)
    })
    const scrollTo = async (top: number) => {
      const area = document.querySelector<HTMLElement>('.area')
      if (!area) throw new Error('no scroll area')
      area.scrollTop = top
      area.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    // the time to spare after a frame, where the cards well ahead of the screen are made (a timer here)
    const spareTime = async () => {
      await new Promise((resolve) => setTimeout(resolve, 10))
      await nextTick()
    }

    it('should draw only the cards from a screen above to two screens below the visible part of its scroll area, at their places, in its whole height', async () => {
      const { columns } = renderWaterfall(cards(...Array<number>(40).fill(300)), 0, true)
      await flushPromises()
      await spareTime()
      // 300 + 8 a card: the top of the screen and the two below it (2,400 px) hold 8 cards a column
      expect(columns()).toEqual([
        [1, 3, 5, 7, 9, 11, 13, 15],
        [2, 4, 6, 8, 10, 12, 14, 16],
      ])
      const column = document.querySelector<HTMLElement>('.waterfall__column')
      expect(column?.style.minHeight).toBe(`${20 * 308 - 8}px`)
      expect(document.querySelector<HTMLElement>('[data-id="3"]')?.parentElement?.style.top).toBe('308px')
    })

    it('should create only the cards entering the drawn part as the area scrolls, and leave drawn cards alone', async () => {
      const { columns, drawnTimes } = renderWaterfall(cards(...Array<number>(40).fill(300)), 0, true)
      await flushPromises()
      await spareTime()
      const first = document.querySelector('[data-id="1"]')
      drawnTimes.clear()
      const drawnNow = () => [...drawnTimes.keys()].sort((a, b) => a - b)

      // 300 px down: the row at 2,464 px comes within two screens below; it alone is drawn, once the browser has
      // time to spare, as the screen shows only drawn cards meanwhile
      await scrollTo(300)
      expect(drawnNow()).toEqual([])
      await spareTime()
      expect(columns()).toEqual([
        [1, 3, 5, 7, 9, 11, 13, 15, 17],
        [2, 4, 6, 8, 10, 12, 14, 16, 18],
      ])
      expect(drawnNow()).toEqual([17, 18])
      expect(document.querySelector('[data-id="1"]')).toBe(first)

      // 2,500 px down: the screen would show rows not drawn, so they are drawn at once, in the scroll itself; the
      // rows ending more than a screen above have left, the rows up to 4,800 px are drawn, each once
      drawnTimes.clear()
      await scrollTo(2500)
      expect(columns()[0]).toEqual([11, 13, 15, 17, 19, 21, 23, 25, 27, 29, 31])
      expect(drawnNow()).toEqual(Array.from({ length: 14 }, (_, i) => 19 + i))
      expect([...drawnTimes.values()].every((times) => times === 1)).toBe(true)
    })
  })
})
