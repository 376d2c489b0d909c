// Diagnostics go to the debug console only; users never see them.
export function debugLog(message: string, detail?: unknown): void {
  console.debug(`[kalimo] ${message}`, detail ?? '')
}
