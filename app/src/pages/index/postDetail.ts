import { NoAnswer, busyText, request } from '@/core/backend.ts'

// The detail screens' one load: the record, or what to say in its place (deleted, hidden, no answer).

export type DetailLoad<T> = { record: T } | { gone: string }

export async function loadDetail<T>(path: string, goneText: string): Promise<DetailLoad<T>> {
  const outcome = await request<T>('GET', path)
  if (outcome === NoAnswer) return { gone: busyText }
  if (outcome.code !== 0 || !outcome.data) return { gone: goneText }
  return { record: outcome.data }
}
