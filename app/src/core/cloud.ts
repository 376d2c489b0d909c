import { exchange, NoAnswer } from '@/core/backend.ts'
import { settings } from '@/core/settings.ts'
import { debugLog } from '@/platform'

/** what a cloud function answered, or null when the call failed (no answer, HTTP error such as an unknown function, not JSON) */
export type CloudResult = Record<string, unknown> | null

/** calls a cloud function: POST cloud/<name> with the data as JSON and the session token */
export async function callFunction(name: string, data: Record<string, unknown>): Promise<CloudResult> {
  const reply = await exchange(`${settings.cloudBaseUrl}${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data),
  })
  if (reply === NoAnswer) return null
  if (reply.status >= 400) {
    debugLog(`cloud function ${name} failed with HTTP ${reply.status}`)
    return null
  }
  try {
    const result: unknown = JSON.parse(reply.text)
    if (typeof result === 'object' && result !== null && !Array.isArray(result))
      return result as Record<string, unknown>
  } catch (error) {
    debugLog(`cloud function ${name} answered no JSON`, error)
    return null
  }
  debugLog(`cloud function ${name} answered no object`, reply.text)
  return null
}
