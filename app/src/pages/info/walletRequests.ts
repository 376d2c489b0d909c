import { NoAnswer, request } from '@/core/backend.ts'
import { debugLog } from '@/platform'

/** a read whose failure only goes to the debug log; the screen keeps what it shows */
export async function loadQuietly<T>(path: string, use: (data: T) => void): Promise<void> {
  const outcome = await request<T>('GET', path)
  if (outcome === NoAnswer || outcome.code !== 0)
    debugLog(`${path} failed`, outcome === NoAnswer ? 'no answer' : outcome.msg)
  else use(outcome.data)
}
