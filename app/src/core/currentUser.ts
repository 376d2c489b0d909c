import { shallowRef } from 'vue'
import type { User } from '@/core/records.ts'

// The signed-in account as the messaging screens read it: set by the home and messages tabs on show,
// read by the chat, cleared at log-out.
export const currentUser = shallowRef<User | null>(null)

export function setCurrentUser(user: User | null): void {
  currentUser.value = user
}
