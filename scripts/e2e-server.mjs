// The server the browser journeys run against: the built app, a throw-away data folder.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawn } from 'node:child_process'

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalimo-e2e-'))
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  // every journey's phone comes from this machine's address, and may ask a number's code again soon
  // after the last (a banned man signs in twice)
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    NODE_ENV: 'test',
    SMS_RESEND_SECONDS: '1',
    SMS_NUMBERS_PER_ADDRESS_HOUR: '1000',
  },
})
const stop = () => child.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
child.on('exit', (code) => {
  fs.rmSync(dataDir, { recursive: true, force: true })
  process.exit(code ?? 0)
})
