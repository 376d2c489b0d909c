/*
 * Describes the sign-up pictures for the renderer; each SVG is read at import, so a missing
 * drawing fails there.
 */
import { drawing, type Target } from '../targets.ts'

/**
 * Without a third argument the picture becomes a PNG under register/; prevent_fool passes its own
 * .jpg path.
 */
const of = (name: string, width: number, target = `register/${name}.png`): Target => ({
  target,
  width,
  svg: drawing(`signup/${name}.svg`),
})

export const signupTargets: Target[] = [
  ...[1, 2, 3, 4, 5, 6].map((n) => of(`default_style_${n}`, 480)),
  ...['check_yes', 'check_no', 'next_yes', 'next_no'].map((n) => of(n, 144)),
  ...['man_no', 'man_yes', 'woman_no', 'woman_yes'].map((n) => of(`sex_${n}`, 360)),
  ...['basic', 'album', 'real'].flatMap((n) => ['no', 'yes'].map((s) => of(`perfect_${n}_${s}`, 132))),
  of('flag_cn', 96),
  of('head_rules', 1035),
  of('perfect_bg', 1125),
  of('prevent_fool', 1125, 'images/prevent_fool.jpg'),
]
