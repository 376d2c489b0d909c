/**
 * The address the web page shell shows: the caller percent-encodes it into `url`, the shell decodes
 * it. Only web addresses open; anything else (javascript:, data:, a broken encoding) shows nothing.
 */
export function webAddress(encoded: string | undefined): string {
  if (!encoded) return ''
  let decoded: string
  try {
    decoded = decodeURIComponent(encoded)
  } catch {
    return ''
  }
  return /^https?:\/\//i.test(decoded) ? decoded : ''
}
