import { createFakePlatform } from '@/platform/fake.ts'
import type { FakePlatform } from '@/platform/fake.ts'
import { installPlatform } from '@/platform'

let current: FakePlatform = createFakePlatform()

/** a fresh scripted platform in place of the real one (the set-up does this before each test) */
export function resetPlatform(): FakePlatform {
  current = createFakePlatform()
  installPlatform(current)
  return current
}

/** the scripted platform of the running test */
export function fakePlatform(): FakePlatform {
  return current
}
