import type { Location, Query } from '@/core/navigation/types.ts'

export function parseQuery(text: string): Query {
  const query: Query = {}
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[decode(key)] = decode(value)
  }
  return query
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // a stray "%" is kept as it was typed rather than losing the value
    return text
  }
}

export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/**
 * Resolves a navigation target against the current page's path.
 * "/pages/a/b" and "pages/a/b" are absolute (no page folder holds a "pages" folder);
 * anything else is relative to the current page's directory, with "." and ".." understood.
 */
export function resolveLocation(target: string, currentPath: string | null): Location {
  const q = target.indexOf('?')
  const rawPath = q < 0 ? target : target.slice(0, q)
  const query = q < 0 ? {} : parseQuery(target.slice(q + 1))
  let segments: string[]
  if (rawPath.startsWith('/') || rawPath.startsWith('pages/') || currentPath === null) {
    segments = []
  } else {
    segments = currentPath.split('/').slice(0, -1)
  }
  for (const part of rawPath.split('/')) {
    if (part === '' || part === '.') continue
    if (part === '..') segments.pop()
    else segments.push(part)
  }
  return { path: segments.join('/'), query }
}

/** "/pages/a/b?x=1": the page's location as the address bar and notification routing show it. */
export function formatLocation({ path, query }: Location): string {
  const q = formatQuery(query)
  return `/${path}${q ? `?${q}` : ''}`
}

/** The location an address hash names ("#/pages/a/b?x=1"), or null for an empty or foreign hash. */
export function parseHash(hash: string): Location | null {
  const text = hash.replace(/^#/, '')
  if (!text.startsWith('/pages/')) return null
  return resolveLocation(text, null)
}
