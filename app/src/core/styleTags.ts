// The six style tags, in card order. A style value is the chosen tags in this order, joined by ",".

export const styleTags = ['腿好看', '微胖刚好', '甜美可爱', 'A4腰', '白到发光', '正装制服'] as const

export const styleCardPicture = (index: number): string => `static/register/default_style_${index + 1}.png`

export function joinStyle(chosen: readonly boolean[]): string {
  return styleTags.filter((_, i) => chosen[i]).join(',')
}

/** which tags a stored style value names; a part must equal a tag exactly */
export function parseStyle(style: string | null | undefined): boolean[] {
  const parts = new Set((style ?? '').split(','))
  return styleTags.map((tag) => parts.has(tag))
}

export function toggled(chosen: readonly boolean[], index: number): boolean[] {
  return chosen.map((on, i) => (i === index ? !on : on))
}
