// The Content-Security-Policy of the app page: its own files, and the services the build names in
// the VITE_ settings it shares with this server (empty: the app's own origin, which 'self' covers).
// Nothing else loads or runs, so a text or address that slipped through cannot fetch another host.

function originOf(address: string | undefined): string[] {
  if (!address) return []
  try {
    return [new URL(address).origin]
  } catch {
    return [] // a path: the app's own origin
  }
}

export function appPagePolicy(env: NodeJS.ProcessEnv): string {
  const of = (...names: string[]) => names.flatMap((name) => originOf(env[name]))
  const imHost = env.VITE_IM_HOST
  const im = imHost ? [`ws://${imHost}`, `wss://${imHost}`] : []
  const media = of('VITE_MEDIA_BASE_URL')
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    // style attributes (Vue's static markup, the popup's rich text) cannot run anything; style elements stay out
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...media, ...of('VITE_EMOJI_BASE_URL')],
    'media-src': ["'self'", 'blob:', ...media],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...of('VITE_API_BASE_URL', 'VITE_CLOUD_BASE_URL', 'VITE_GEO_BASE_URL'), ...im],
    // the payment sandbox and the agreement pages open in frames over the app
    'frame-src': ["'self'", ...of('VITE_PAY_BASE_URL', 'VITE_AGREEMENT_BASE_URL')],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  }
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ')
}
