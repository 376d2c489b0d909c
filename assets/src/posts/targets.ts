/*
 * Lists two PNG targets under info/, reading each SVG at import.
 */
import { drawing, type Target } from '../targets.ts'

export const postsTargets: Target[] = ['empty_dynamic', 'empty_organize'].map((name) => ({
  target: `info/${name}.png`,
  width: 480,
  svg: drawing(`posts/${name}.svg`),
}))
