// The build's side of serving the app (server/src/appFiles): text files precompressed beside themselves, and the
// pictures under app/public/static asked for under a version of their bytes, so they can be kept for a year.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'
import { staticVersion, versionedPrefix } from '../server/src/appFiles/version.ts'

const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|ico|txt)$/
const smallest = 1024

function walk(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
}

/** writes file.br and file.gz next to each text file of the build where they are smaller */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kalimo:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir).filter((f) => compressible.test(f))) {
        const bytes = fs.readFileSync(file)
        if (bytes.length < smallest) continue
        const br = zlib.brotliCompressSync(bytes, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        })
        const gz = zlib.gzipSync(bytes, { level: 9 })
        if (br.length < bytes.length) fs.writeFileSync(`${file}.br`, br)
        if (gz.length < bytes.length) fs.writeFileSync(`${file}.gz`, gz)
      }
    },
  }
}

/** "/static/…" in the app's own code and page becomes "/v/<version>/static/…" */
function versionedStatic(appRoot: string): Plugin {
  const prefix = versionedPrefix(staticVersion(path.join(appRoot, 'public/static')))
  const rewrite = (code: string) => code.replace(/(?<![\w/])\/static\//g, prefix)
  const own = path.join(appRoot, 'src') + path.sep
  return {
    name: 'kalimo:versioned-static',
    apply: 'build',
    transform(code, id) {
      if (!id.startsWith(own) || !code.includes('/static/')) return null
      return { code: rewrite(code), map: null }
    },
    // a template's picture becomes an import of its address: that module is the address itself
    resolveId: (id) => (id.startsWith(prefix) ? `\0${id}` : null),
    load: (id) => (id.startsWith(`\0${prefix}`) ? `export default ${JSON.stringify(id.slice(1))}` : null),
    transformIndexHtml: rewrite,
    // a style sheet's url(/static/…) is left alone by the transform above: the sheets are rewritten as written out
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle))
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string')
          file.source = rewrite(file.source)
    },
  }
}

export const appFiles = (appRoot: string): Plugin[] => [versionedStatic(appRoot), precompress()]
