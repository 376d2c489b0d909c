/** A text longer than `max` characters as its first `max` characters and "..."; the whole text is what is sent. */
export function cutText(text: string | null | undefined, max: number): string {
  const chars = [...(text ?? '')]
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : chars.join('')
}
