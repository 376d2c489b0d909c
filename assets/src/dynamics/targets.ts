import { drawing, type Target } from '../targets.ts'

const of = (name: string, width: number): Target => ({
  target: `index/${name}.png`,
  width,
  svg: drawing(`dynamics/${name}.svg`),
})

export const dynamicsTargets: Target[] = [
  ...[1, 2, 3, 4].map((n) => of(`release_style_${n}`, 240)),
  of('release_dynamic', 300),
  of('release_organize', 300),
  of('release_close', 144),
  of('comment_empty', 480),
]
