import path from 'node:path'

// Every setting comes from the environment; the defaults are the development values the app is built with.
export interface Config {
  port: number
  host: string
  dataDir: string
  appDir: string
  production: boolean
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    appDir: path.resolve(env.APP_DIR ?? './dist/app'),
    production: env.NODE_ENV === 'production',
  }
}
