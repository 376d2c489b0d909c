import tokens from '@/styles/tokens.css?raw'

/** a token's value for what cannot read CSS variables (the native status bar and liveness scanner) */
export function tokenValue(name: `--k-${string}`): string {
  const value = new RegExp(`${name}:\\s*([^;]+);`).exec(tokens)?.[1]
  if (!value) throw new Error(`no design token ${name}`)
  return value
}
