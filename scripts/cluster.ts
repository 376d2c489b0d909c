// The system as several processes: a Redis, a PostgreSQL with PostGIS, server processes over that database
// and one media folder, and HAProxy in front on one port (WebSocket upgrades passed, each server checked on
// /healthz). Every child runs in its own process group and is stopped by its own id. From Debian:
// redis-server, haproxy, postgresql, postgresql-15-postgis-3.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildAppIfStale } from './appBuild.ts'
import { startPostgres, type Postgres } from './postgres.ts'

const root = path.resolve(import.meta.dirname, '..')

/** HAProxy sends a request to this server (`s1`, `s2`, …) when it carries this cookie or header. */
export const NODE_COOKIE = 'kalimo_node'
export const NODE_HEADER = 'x-kalimo-node'

export interface ClusterNode {
  name: string
  base: string
  pid: number
}

export interface Cluster {
  /** the balancer's address */
  base: string
  nodes: ClusterNode[]
  redisUrl: string
  dataDir: string
  stop(): Promise<void>
}

export interface ClusterOptions {
  /** the balancer's port; Redis and the servers take the ports after it */
  port: number
  servers?: number
  /** settings of every server process, beside the cluster's own */
  env?: NodeJS.ProcessEnv
  /** an existing data folder (its media, and a SQLite database, are shared); by default a new one, removed at stop */
  dataDir?: string
  /**
   * `postgres` (the default): a throw-away PostgreSQL with PostGIS on the port after the servers, or the
   * database `databaseUrl` names; `sqlite`: one SQLite file in WAL mode in the data folder
   */
  database?: 'postgres' | 'sqlite'
  databaseUrl?: string
}

function haproxyConfig(port: number, servers: ClusterNode[]): string {
  const lines = [
    'global',
    // within this machine's open-file limit, two descriptors a connection
    '  maxconn 8000',
    'defaults',
    '  mode http',
    '  timeout connect 5s',
    '  timeout client 60s',
    '  timeout server 60s',
    // an open WebSocket may stay quiet between heartbeats
    '  timeout tunnel 1h',
    'frontend web',
    `  bind 127.0.0.1:${port}`,
    '  default_backend servers',
    'backend servers',
    '  balance roundrobin',
    '  option httpchk GET /healthz',
    '  http-check expect status 200',
    '  option forwardfor',
    // which process answered, for the journeys and for anyone reading a trace
    `  http-response set-header ${NODE_HEADER} %s`,
    ...servers.map(
      ({ name }) =>
        `  use-server ${name} if { req.cook(${NODE_COOKIE}) -m str ${name} } || { req.hdr(${NODE_HEADER}) -m str ${name} }`,
    ),
    ...servers.map(({ name, base }) => `  server ${name} ${new URL(base).host} check inter 1s fall 2 rise 1`),
  ]
  return `${lines.join('\n')}\n`
}

function startChild(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  output: 'inherit' | 'ignore' = 'inherit',
): ChildProcess {
  const child = spawn(command, args, { cwd: root, detached: true, stdio: ['ignore', output, 'inherit'], env })
  if (child.pid === undefined) throw new Error(`${command} did not start`)
  return child
}

async function waitFor(what: string, ready: () => Promise<boolean>, child?: ChildProcess): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if (child && child.exitCode !== null) throw new Error(`${what} stopped with code ${child.exitCode}`)
    if (await ready().catch(() => false)) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${what} did not become ready`)
}

const healthy = (base: string) => async () => (await fetch(`${base}/healthz`)).ok

const listening = (port: number) => () =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end()
      resolve(true)
    })
    socket.on('error', () => resolve(false))
  })

/** A Redis on a loopback port that keeps nothing on disk, in its own process group. */
export async function startRedis(port: number): Promise<ChildProcess> {
  const redis = startChild(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'no',
      '--loglevel',
      'warning',
    ],
    process.env,
    'ignore',
  )
  try {
    await waitFor('redis-server', listening(port), redis)
  } catch (error) {
    stopChild(redis)
    throw error
  }
  return redis
}

/** Stops a child started here, with everything in its process group. */
export function stopChild(child: ChildProcess): void {
  try {
    process.kill(-(child.pid as number), 'SIGTERM')
  } catch {
    // already gone
  }
}

const SIGNALS = ['SIGINT', 'SIGTERM'] as const

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()))

export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const { port, servers = 3 } = options
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-cluster-'))
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-cluster-run-'))
  const children: ChildProcess[] = []
  const removeFolders = () => {
    fs.rmSync(runDir, { recursive: true, force: true })
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  }
  // a process that ends without `stop` still takes every child with it
  const atExit = () => {
    for (const child of children) stopChild(child)
    removeFolders()
  }
  let postgres: Postgres | null = null
  let stopped = false
  // the balancer and the servers first, and Redis once they let it go (Redis is the first child)
  const stop = async () => {
    if (stopped) return
    stopped = true
    process.off('exit', atExit)
    for (const signal of SIGNALS) process.off(signal, interrupted)
    const [redis, ...others] = children
    for (const child of others) stopChild(child)
    await Promise.race([Promise.all(others.map(exited)), new Promise((r) => setTimeout(r, 12_000))])
    if (redis) stopChild(redis)
    postgres?.stop()
    removeFolders()
  }
  // Ctrl-C, also while starting, stops every child by its own id
  const interrupted = () => void stop().then(() => process.exit(130))
  process.on('exit', atExit)
  for (const signal of SIGNALS) process.once(signal, interrupted)

  try {
    const redisPort = port + 1
    const redisUrl = `redis://127.0.0.1:${redisPort}`
    children.push(await startRedis(redisPort))

    let databaseUrl = options.databaseUrl ?? null
    if (options.database !== 'sqlite' && databaseUrl === null) {
      postgres = await startPostgres(port + 2 + servers)
      databaseUrl = await postgres.createDatabase('kalimo')
    }

    const nodes: ClusterNode[] = Array.from({ length: servers }, (_, i) => ({
      name: `s${i + 1}`,
      base: `http://127.0.0.1:${port + 2 + i}`,
      pid: 0,
    }))
    const serverEnv = (node: ClusterNode): NodeJS.ProcessEnv => ({
      ...process.env,
      NODE_ENV: process.env.NODE_ENV || 'development',
      ...options.env,
      PORT: new URL(node.base).port,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      REDIS_URL: redisUrl,
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
      // HAProxy names the client's address; no one else may
      TRUST_PROXY: '1',
    })
    const startServer = async (node: ClusterNode) => {
      const child = startChild(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], serverEnv(node))
      children.push(child)
      node.pid = child.pid as number
      await waitFor(`server ${node.name}`, healthy(node.base), child)
    }
    // the first migrates and seeds the database alone; the others find it ready
    await startServer(nodes[0])
    await Promise.all(nodes.slice(1).map(startServer))

    const configFile = path.join(runDir, 'haproxy.cfg')
    fs.writeFileSync(configFile, haproxyConfig(port, nodes))
    const haproxy = startChild('haproxy', ['-f', configFile, '-db'])
    children.push(haproxy)
    const base = `http://127.0.0.1:${port}`
    // every server is in once the balancer has checked each of them
    await waitFor(
      'haproxy',
      async () => {
        const seen = new Set<string>()
        for (let i = 0; i < servers * 3; i++) seen.add((await fetch(`${base}/healthz`)).headers.get(NODE_HEADER) ?? '')
        return nodes.every((node) => seen.has(node.name))
      },
      haproxy,
    )
    return { base, nodes, redisUrl, dataDir, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

// `npm run cluster`: the balancer on PORT (8080), until Ctrl-C; the app is built first when its sources changed.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  // the demo runs with the development controls and seeded world; a NODE_ENV of the caller's own wins
  const nodeEnv = process.env.NODE_ENV || 'development'
  await buildAppIfStale()
  const port = Number(process.env.PORT ?? 8080)
  const cluster = await startCluster({
    port,
    env: { NODE_ENV: nodeEnv },
    databaseUrl: process.env.DATABASE_URL || undefined,
  })
  console.log(`Kalimo runs as ${cluster.nodes.length} processes behind HAProxy at http://localhost:${port}/`)
}
