import { drawing, type Target } from '../targets.ts'

// the bubbles: five shapes in six colours, each on a soft white disc
const colours = ['#ff5f7e', '#ff8a3d', '#ffc233', '#4fc3f7', '#8c7bff', '#3ccf91']
const shapes = [
  '<path d="M32 50c-15-9-21-17-21-25a10.5 10.5 0 0 1 21-4.5A10.5 10.5 0 0 1 53 25c0 8-6 16-21 25z" fill="C"/>',
  '<path d="M32 11l6.2 12.6 13.8 2-10 9.8 2.4 13.8L32 42.7l-12.4 6.5 2.4-13.8-10-9.8 13.8-2z" fill="C"/>',
  '<circle cx="32" cy="32" r="19" fill="C"/><circle cx="25" cy="28" r="2.6" fill="#fff"/><circle cx="39" cy="28" r="2.6" fill="#fff"/><path d="M24 36c4 6 12 6 16 0" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round"/>',
  '<path d="M32 12c3 8 9 14 18 17-9 3-15 9-18 17-3-8-9-14-18-17 9-3 15-9 18-17z" fill="C"/>',
  '<path d="M18 44V24a4 4 0 0 1 4-4h20a4 4 0 0 1 4 4v12a4 4 0 0 1-4 4H26l-8 6z" fill="C"/><circle cx="26" cy="30" r="2" fill="#fff"/><circle cx="32" cy="30" r="2" fill="#fff"/><circle cx="38" cy="30" r="2" fill="#fff"/>',
]

function bubble(n: number): string {
  const shape = shapes[(n - 1) % shapes.length]
  const colour = colours[Math.floor((n - 1) / shapes.length) % colours.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#fff" opacity=".85"/>${shape.replaceAll('C', colour)}</svg>`
}

const of = (name: string, width: number): Target => ({
  target: `jump/${name}.png`,
  width,
  svg: drawing(`jump/${name}.svg`),
})

export const jumpTargets: Target[] = [
  of('jump_back', 1125),
  of('jump_aixin', 480),
  of('jump_dynamic', 240),
  of('jump_organize', 240),
  ...Array.from({ length: 30 }, (_, i) => ({ target: `jump/other/jump_${i + 1}.png`, width: 90, svg: bubble(i + 1) })),
]
