// The grid the nearby search works on. A position is only ever kept, compared or ordered as the cell it
// falls in: 1/100° of latitude by 1/80° of longitude, about 1.1 km a side in most of China (1.1 × 0.8 km
// in Harbin, 1.1 × 1.3 km in Haikou). A cell is one integer, its row times ROW_SPAN plus its column, so the
// cells of one row are a contiguous range of keys.

export const ROWS_PER_DEGREE = 100
export const COLUMNS_PER_DEGREE = 80
const ROW_SPAN = 32_768

export interface Cell {
  row: number
  column: number
}

/** the cell of a point, in the same arithmetic as the stored `siteCell` column */
export const cellOf = (longitude: number, latitude: number): Cell => ({
  row: Math.trunc((latitude + 90) * ROWS_PER_DEGREE),
  column: Math.trunc((longitude + 180) * COLUMNS_PER_DEGREE),
})

export const cellKey = (cell: Cell): number => cell.row * ROW_SPAN + cell.column

export const cellOfKey = (key: number): Cell => ({ row: Math.floor(key / ROW_SPAN), column: key % ROW_SPAN })

/** the point the server keeps for any position inside the cell */
export const cellCentre = (cell: Cell) => ({
  longitude: (cell.column + 0.5) / COLUMNS_PER_DEGREE - 180,
  latitude: (cell.row + 0.5) / ROWS_PER_DEGREE - 90,
})

/** rings of cells between two cells: 0 the same cell, 1 the eight around it, and so on */
export const ringDistance = (a: Cell, b: Cell): number =>
  Math.max(Math.abs(a.row - b.row), Math.abs(a.column - b.column))

/** the cells within `rings` of `centre`, as one [first, last] key range per row */
export function keyRangesAround(centre: Cell, rings: number): [number, number][] {
  const ranges: [number, number][] = []
  for (let row = Math.max(0, centre.row - rings); row <= centre.row + rings; row++) {
    ranges.push([
      cellKey({ row, column: Math.max(0, centre.column - rings) }),
      cellKey({ row, column: Math.min(ROW_SPAN - 1, centre.column + rings) }),
    ])
  }
  return ranges
}
