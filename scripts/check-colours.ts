// Fails when the app writes a colour anywhere but its token file: screens name a token (var(--k-…)) instead.
import fs from 'node:fs'
import path from 'node:path'

const root = 'app/src'
const tokenFile = path.join(root, 'styles', 'tokens.css')
// #rgb, #rgba, #rrggbb, #rrggbbaa (not an HTML entity such as &#123;), and the colour functions
const literal = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi

function sources(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name)
    if (entry.isDirectory()) return sources(file)
    return /\.(vue|css|ts|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [file] : []
  })
}

const found = sources(root)
  .filter((file) => file !== tokenFile)
  .flatMap((file) =>
    fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .flatMap((line, i) => (line.match(literal) ? [`${file}:${i + 1}: ${line.trim()}`] : [])),
  )

if (found.length) {
  console.error(`Colours written outside ${tokenFile}; name a token there instead:\n${found.join('\n')}`)
  process.exit(1)
}
