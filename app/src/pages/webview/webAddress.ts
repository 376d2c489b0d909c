/**
 * The address the web page shell shows. The caller percent-encodes it into `url` and the navigator
 * has decoded the query once already, so it is used as it came: decoding it again would change an
 * address that carries escapes of its own. Only web addresses open; anything else (javascript:, data:)
 * shows nothing.
 */
export function webAddress(url: string | undefined): string {
  if (!url) return ''
  return /^https?:\/\//i.test(url) ? url : ''
}
