/*
 * Builds HTML on the server with escaping as the default, and sends it as whole pages. The html
 * tag passes each interpolated value through render, which escapes it unless it is already Html,
 * and wraps the result in Html again, so templates nest without being escaped twice. sendPage puts
 * a finished body into the common shell with its styles and headers.
 */
import type { FastifyReply } from 'fastify'

/**
 * The keys must match the character class in esc: a character matched there but absent here would
 * be replaced by "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text for HTML content and attribute values. */
export function esc(value: unknown): string {
  // Null and undefined become empty text, while 0 stays "0". The single pass never sees its own
  // output, so "<b>" gives "&lt;b&gt;" with no ampersand escaped again.
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** A template tag that escapes every interpolated value except already rendered `Html`. */
export class Html {
  /**
   * Nothing is escaped here: wrapping a string in Html declares it finished markup, so outside
   * text belongs in the html tag instead.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

type Part = Html | string | number | null | undefined | readonly Part[]

function render(part: Part): string {
  if (part instanceof Html) return part.text
  // Joined without a separator; passing the array to esc would put commas between the items.
  if (Array.isArray(part)) return part.map(render).join('')
  return esc(part)
}

export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  // There is one more literal piece than there are values, so the last piece has none to add.
  // Testing the index rather than the value keeps a 0 visible.
  return new Html(strings.reduce((out, s, i) => out + s + (i < values.length ? render(values[i]) : ''), ''))
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:16px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#f7f7f9}
main{max-width:760px;margin:0 auto;padding:20px 18px 48px;background:#fff;min-height:100vh}
h1{font-size:22px;margin:8px 0 4px}h2{font-size:18px;margin:24px 0 6px}p,li{margin:6px 0}ul{padding-left:1.3em}
.muted{color:#707070;font-size:13px}a{color:#d96a0b}
table{border-collapse:collapse;width:100%;font-size:14px}th,td{border-bottom:1px solid #eee;padding:6px 4px;text-align:left;vertical-align:top}
button,input,select{font:inherit;padding:4px 10px;border:1px solid #ccc;border-radius:6px;background:#fff}button{cursor:pointer}
button.primary{background:#f7861d;color:#fff;border-color:#f7861d}form.inline{display:inline}
nav a{margin-right:12px}.flash{padding:8px 12px;border-radius:6px;background:#fff4ea;color:#b35309}
.cta{display:block;text-align:center;margin:28px 0 0;padding:12px;border-radius:24px;background:linear-gradient(90deg,#ffa95e,#f7861d);color:#fff;text-decoration:none;font-weight:600}
.pics{display:grid;grid-template-columns:repeat(3,1fr);gap:6px}.pics img{width:100%;aspect-ratio:1;object-fit:cover;border-radius:6px}
`

export interface PageOptions {
  title: string
  body: Html
  /** public documents may be shown inside the app's web views on any origin */
  framable?: boolean
}

/** Sends a complete, script-free, mobile-friendly page. */
export function sendPage(reply: FastifyReply, { title, body, framable = false }: PageOptions): FastifyReply {
  // No script source is listed, so default-src 'none' blocks scripts; 'unsafe-inline' is needed
  // for the style element below and for style attributes in page bodies.
  reply.header(
    'Content-Security-Policy',
    `default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors ${framable ? '*' : "'none'"}`,
  )
  reply.header('Cache-Control', 'no-store')
  return reply
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${esc(title)}</title><style>${STYLE}</style></head><body><main>${body.text}</main></body></html>`,
    )
}
