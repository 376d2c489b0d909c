// npm run bench:web: how the built app feels on a mid-range phone. Builds the app, serves it from a throw-away
// seeded world on BENCH_PORT, and runs Lighthouse (mobile preset: simulated 4× CPU slowdown, 150 ms round trip,
// 1.6 Mbps) three times on each screen, printing the median score, LCP, TBT, CLS and bytes sent. Then, three times,
// in Chromium at 4× CPU throttling, it scrolls for 5 s through 150 home cards and prints the median share of frames
// dropped and the element count after. Aims: home LCP ≤ 2.5 s, CLS ≤ 0.1, TBT ≤ 200 ms, ≤ 5 % frames dropped, ≤ 1,400 elements.
// Prints figures; asserts nothing. The figures swing with the machine's load: compare runs made side by side.
// Settings: BENCH_WEB_SCREENS=home,private,scroll runs only the screens whose names start so (scroll: the
// scrolling); BENCH_WEB_REPORTS=<folder> keeps each Lighthouse report there as JSON, for its traces and waterfalls;
// BENCH_WEB_TRACE=<folder> keeps a Chromium trace of each scrolling run there (open it in the DevTools performance
// panel; a traced run is slower, so take its frame figures from runs without it); BENCH_WEB_APP=<folder> measures
// that build instead of building (another commit's, to compare side by side); BENCH_WEB_SCROLLS=<n> scrolls n times
// rather than three (single runs spread widely: more runs give a steadier median). The scrolling also prints the
// long tasks seen.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { signIn, startBenchServer } from './benchServer.ts'

const root = path.resolve(import.meta.dirname, '..')
const port = Number(process.env.BENCH_PORT ?? 8121)
const debugPort = port + 1
const runs = 3
const scrollRuns = Number(process.env.BENCH_WEB_SCROLLS ?? runs)
const only = process.env.BENCH_WEB_SCREENS?.split(',').filter(Boolean)
const reports = process.env.BENCH_WEB_REPORTS
const traces = process.env.BENCH_WEB_TRACE
const demoMan = 'de0000000002'
const cardsToScroll = 150
const chromePath =
  process.env.CHROME_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()

const appDir = process.env.BENCH_WEB_APP ? path.resolve(process.env.BENCH_WEB_APP) : path.join(root, 'dist/app')
if (!process.env.BENCH_WEB_APP) await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' })
const server = await startBenchServer(port, 'bench-web', { env: { APP_DIR: appDir } })

interface Records {
  token: string
  user: unknown
  userInfo: unknown
}

async function post<T>(address: string, form: Record<string, string>, token: string): Promise<T> {
  const res = await fetch(`${server.base}/api/${address}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: new URLSearchParams(form).toString(),
  })
  return ((await res.json()) as { data: T }).data
}

/** the records the app keeps for a signed-in man, as the journeys put them */
async function signedIn(userId: string): Promise<Records> {
  const token = await signIn(server.base, userId)
  const data = await post<{ sUser: unknown; sUserInfo: unknown }>('user/getUserExistByUserId', { userId }, token)
  return { token, user: data.sUser, userInfo: data.sUserInfo }
}

async function aWomanOnline(token: string): Promise<string> {
  const res = await fetch(`${server.base}/api/user/getOnlineUser/2`, { headers: { authorization: `Bearer ${token}` } })
  const { data } = (await res.json()) as { data: { userId: string }[] }
  return data[0].userId
}

async function putRecords(page: Page, records: Records | null) {
  await page.goto(`${server.base}/healthz`)
  const entries = Object.entries(records ?? {}).map(([key, value]) => [`kalimo.${key}`, JSON.stringify(value)])
  await page.evaluate(
    `localStorage.clear(); for (const [key, value] of ${JSON.stringify(entries)}) localStorage.setItem(key, value)`,
  )
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

interface Figures {
  score: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
}

/** Lighthouse on `address` with the given local records, an empty HTTP cache and no service worker each run */
async function audit(
  context: BrowserContext,
  name: string,
  address: string,
  records: Records | null,
): Promise<Figures> {
  const page = context.pages()[0] ?? (await context.newPage())
  const cdp = await context.newCDPSession(page)
  const all: Figures[] = []
  for (let i = 0; i < runs; i++) {
    await putRecords(page, records)
    await cdp.send('Network.clearBrowserCache')
    // a first visit: the service worker and what it keeps go too (the local records stay)
    await cdp.send('Storage.clearDataForOrigin', { origin: server.base, storageTypes: 'service_workers,cache_storage' })
    const result = await lighthouse(`${server.base}/${address}`, {
      port: debugPort,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    if (reports) {
      fs.mkdirSync(reports, { recursive: true })
      fs.writeFileSync(path.join(reports, `${name.split(/[ ,]/)[0]}-${i + 1}.json`), JSON.stringify(result.lhr))
    }
    const { audits, categories } = result.lhr
    all.push({
      score: Math.round((categories.performance.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue ?? 0,
      tbt: audits['total-blocking-time'].numericValue ?? 0,
      cls: audits['cumulative-layout-shift'].numericValue ?? 0,
      bytes: audits['total-byte-weight'].numericValue ?? 0,
    })
  }
  await cdp.detach()
  return {
    score: median(all.map((f) => f.score)),
    lcp: median(all.map((f) => f.lcp)),
    tbt: median(all.map((f) => f.tbt)),
    cls: median(all.map((f) => f.cls)),
    bytes: median(all.map((f) => f.bytes)),
  }
}

// In the page, as text (the bundler's helpers do not exist there): scrolls the cards' scroll area 12 px a
// frame, back and forth, for 5 s, counting the frames drawn, those missed at 60 Hz and the long tasks (over 50 ms) seen.
const scrollFiveSeconds = `new Promise((resolve) => {
  let scroller = document.querySelector('.active-card')
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement
  const target = scroller ?? document.scrollingElement
  const interval = 1000 / 60
  let step = 12, last = 0, seen = 0, dropped = 0
  const longTasks = []
  const observer = new PerformanceObserver((list) => { for (const task of list.getEntries()) longTasks.push(task.duration) })
  observer.observe({ type: 'longtask' })
  const start = performance.now()
  const tick = (now) => {
    if (last) dropped += Math.max(0, Math.round((now - last) / interval) - 1)
    last = now
    seen++
    if (target.scrollTop + target.clientHeight >= target.scrollHeight - 1) step = -12
    else if (target.scrollTop <= 0) step = 12
    target.scrollTop += step
    if (now - start < 5000) requestAnimationFrame(tick)
    else {
      observer.disconnect()
      resolve({ seen, dropped, longTasks })
    }
  }
  requestAnimationFrame(tick)
})`

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'toplevel',
  'blink.user_timing',
].join(',')

/** ends the trace started on `cdp` and writes it to `file` */
async function keepTrace(cdp: CDPSession, file: string) {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? '')),
  )
  await cdp.send('Tracing.end')
  const handle = await done
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const out = fs.openSync(file, 'w')
  for (let eof = false; !eof;) {
    const chunk = await cdp.send('IO.read', { handle })
    fs.writeSync(out, Buffer.from(chunk.data, chunk.base64Encoded ? 'base64' : 'utf8'))
    eof = chunk.eof
  }
  fs.closeSync(out)
  await cdp.send('IO.close', { handle })
}

/** the home tab with `cardsToScroll` active cards loaded (the seeded pages, repeated under fresh ids), scrolled for 5 s at 4× CPU */
async function scrollHome(context: BrowserContext, records: Records, run: number) {
  const page = await context.newPage()
  await page.route('**/api/active/getActiveListBySexPageNo/**', async (route) => {
    const match = /\/(\d+)$/.exec(new URL(route.request().url()).pathname)
    const pageNum = Number(match?.[1] ?? 1)
    const seeded = 5
    const res = await route.fetch({
      url: route
        .request()
        .url()
        .replace(/\/\d+$/, `/${((pageNum - 1) % seeded) + 1}`),
    })
    const body = (await res.json()) as { data: { id: string; userId: string }[] }
    body.data = body.data.map((card) => ({ ...card, id: `${card.id}-${pageNum}`, userId: card.userId }))
    await route.fulfill({ response: res, json: body })
  })
  let loaded = 0
  page.on('response', (res) => {
    if (res.url().includes('/api/active/getActiveListBySexPageNo/')) loaded += 10
  })
  await putRecords(page, records)
  await page.goto(`${server.base}/`)
  const panel = page.getByRole('tabpanel', { name: '活跃' })
  await page.locator('.active-card').first().waitFor()
  // the list asks its next page at its end: scrolled there until 150 cards are loaded (a long list draws only some)
  while (loaded < cardsToScroll) {
    const before = loaded
    await panel.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page
      .waitForResponse((res) => res.url().includes('/api/active/getActiveListBySexPageNo/'), { timeout: 10_000 })
      .catch(() => undefined)
    await page.waitForTimeout(200)
    if (loaded === before) break
  }
  await panel.evaluate((el) => el.scrollTo(0, 0))
  const cdp = await context.newCDPSession(page)
  if (traces) await cdp.send('Tracing.start', { categories: traceCategories, transferMode: 'ReturnAsStream' })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const frames = (await page.evaluate(scrollFiveSeconds)) as { seen: number; dropped: number; longTasks: number[] }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (traces) await keepTrace(cdp, path.join(traces, `scroll-${run}.json`))
  const elements = await page.locator('*').count()
  await cdp.detach()
  await page.close()
  return { loaded, ...frames, elements }
}

const userDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-bench-web-chrome-'))
let context: BrowserContext | null = null
try {
  const man = await signedIn(demoMan)
  const woman = await aWomanOnline(man.token)
  context = await chromium.launchPersistentContext(userDir, {
    executablePath: chromePath,
    headless: true,
    args: [
      `--remote-debugging-port=${debugPort}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const screens: [string, string, Records | null][] = [
    ['welcome', '', null],
    ['home, signed in', '', man],
    ['dynamics feed', '#/pages/dynamic/dynamicList', man],
    ['private chat', `#/pages/conversations/privateChat?to=${woman}`, man],
  ]
  console.log(
    `Lighthouse 12, mobile preset, median of ${runs} runs (machine load: ${os.loadavg()[0].toFixed(1)} over ${os.cpus().length} CPUs)`,
  )
  console.log('  screen              score    LCP     TBT     CLS    sent')
  for (const [name, address, records] of screens) {
    if (only && !only.some((start) => name.startsWith(start))) continue
    const f = await audit(context, name, address, records)
    const line = [
      name.padEnd(18),
      String(f.score).padStart(5),
      `${(f.lcp / 1000).toFixed(2)} s`.padStart(8),
      `${Math.round(f.tbt)} ms`.padStart(8),
      f.cls.toFixed(3).padStart(7),
      `${(f.bytes / 1024).toFixed(0)} KB`.padStart(8),
    ]
    console.log(`  ${line.join(' ')}`)
  }
  if (!only || only.includes('scroll')) {
    const scrolls = []
    for (let i = 0; i < scrollRuns; i++) scrolls.push(await scrollHome(context, man, i + 1))
    const shares = scrolls.map((s) => (s.seen + s.dropped ? (100 * s.dropped) / (s.seen + s.dropped) : 0))
    console.log(
      `\nHome, ${median(scrolls.map((s) => s.loaded))} cards, 5 s of scrolling at 4× CPU, median of ${scrollRuns} runs: ${median(shares).toFixed(1)} % of frames dropped (${shares.map((s) => s.toFixed(1)).join(', ')}; aim ≤ 5 %)`,
    )
    console.log(`  ${median(scrolls.map((s) => s.elements))} elements after (aim ≤ 1,400)`)
    const longTasks = scrolls.map(
      (s) => `${s.longTasks.length} (${Math.round(s.longTasks.reduce((a, b) => a + b, 0))} ms)`,
    )
    console.log(`  long tasks while scrolling: ${longTasks.join(', ')}`)
  }
  console.log(`  machine load at the end: ${os.loadavg()[0].toFixed(1)}`)
} finally {
  await context?.close()
  await server.stop()
  fs.rmSync(userDir, { recursive: true, force: true })
}
