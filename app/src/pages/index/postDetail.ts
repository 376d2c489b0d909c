import type { Ref } from 'vue'
import { NoAnswer, busyText, request } from '@/core/backend.ts'

// The detail screens' one load: the record, or null with what to say in its place (deleted, hidden, no
// answer) put in `gone`.

export async function loadDetail<T>(path: string, goneText: string, gone: Ref<string>): Promise<T | null> {
  const outcome = await request<T>('GET', path)
  if (outcome !== NoAnswer && outcome.code === 0 && outcome.data) return outcome.data
  gone.value = outcome === NoAnswer ? busyText : goneText
  return null
}
