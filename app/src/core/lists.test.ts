import { expect, it } from 'vitest'
import { selectHeightList, selectWeightList } from '@/core/lists.ts'

it('spans the generated lists end to end', () => {
  expect([selectHeightList.length, selectHeightList[0], selectHeightList.at(-1)]).toEqual([11, '150cm', '200cm'])
  expect([selectWeightList.length, selectWeightList[0], selectWeightList[1], selectWeightList.at(-1)]).toEqual([
    66,
    '35kg',
    '36kg',
    '100kg',
  ])
})
