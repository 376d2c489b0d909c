import { drawing, drawingsIn, type Target } from '../targets.ts'

// tab icons show at 28 px
export const indexTargets: Target[] = drawingsIn('index')
  .filter((n) => n.startsWith('bar_'))
  .map((n) => ({ target: `index/${n}.png`, width: 84, svg: drawing(`index/${n}.svg`), palette: true }))
