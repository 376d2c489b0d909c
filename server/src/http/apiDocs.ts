import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { Config } from '../config.ts'
import { openApiDocument, type OpenApiDocument } from './openapi.ts'
import type { RouteEntry } from './routes.ts'

export const DOCUMENT_URL = '/api/openapi.json'
export const DOCS_PREFIX = '/api/docs'

// Swagger UI's own files and its start-up script, calling only this server; its widgets set inline styles.
const DOCS_CSP =
  "default-src 'self'; script-src 'self'; script-src-attr 'none'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; " +
  "font-src 'self' data:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'self'"

export interface ApiDocs {
  /** Serves the document of every `/api/` route registered so far; call it once they all are. */
  install(): Promise<OpenApiDocument>
}

/**
 * Watches every route registered from now on; `install()` then serves `GET /api/openapi.json` (and,
 * outside production, the browsable page at `/api/docs`). An `/api/` route that was not made with
 * `defineApi` has no definition to describe, so it fails the start instead of missing from the document.
 */
export function apiDocs(app: FastifyInstance, config: Config): ApiDocs {
  const routes: RouteEntry[] = []
  const undescribed: string[] = []
  app.addHook('onRoute', (route) => {
    if (
      !route.url.startsWith('/api/') ||
      route.url.startsWith(DOCS_PREFIX) ||
      route.url === DOCUMENT_URL ||
      route.method === 'HEAD'
    )
      return
    if (route.config?.route) routes.push(route.config.route)
    else undescribed.push(`${String(route.method)} ${route.url}`)
  })
  return {
    async install() {
      if (undescribed.length > 0) throw new Error(`routes without a definition to describe: ${undescribed.join(', ')}`)
      const document = openApiDocument(routes, config)
      app.get(DOCUMENT_URL, async () => document)
      if (!config.production) {
        // the plugin only hands our document to the page: what it would gather itself is replaced whole
        await app.register(swagger, { mode: 'dynamic', openapi: {}, transformObject: () => document })
        await app.register(swaggerUi, {
          routePrefix: DOCS_PREFIX,
          staticCSP: DOCS_CSP,
          theme: { title: 'Kalimo 后端接口' },
          uiConfig: { validatorUrl: null, showExtensions: true, showCommonExtensions: true },
        })
      }
      return document
    },
  }
}
