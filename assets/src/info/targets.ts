import { drawing, type Target } from '../targets.ts'

// widths from the sizes the Me and verification screens show them at
const widths: Record<string, number> = {
  auth_no: 174,
  auth_yes: 174,
  real_auth: 720,
  red_packet: 84,
  sex_man: 48,
  sex_woman: 48,
  vip_banner: 1029,
}

export const infoTargets: Target[] = Object.entries(widths).map(([name, width]) => ({
  target: `info/${name}.png`,
  width,
  svg: drawing(`info/${name}.svg`),
}))
