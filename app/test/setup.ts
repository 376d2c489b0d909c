// Shared set-up of the app's unit and component tests: a scripted platform, an empty store,
// the scripted backend, and a clean page after each test.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { cleanup, configure } from '@testing-library/vue'
import { closeToast } from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { store } from '@/core/store.ts'
import { forgetRequests, refuseUnanswered, server, takeUnanswered } from '@test/msw.ts'
import { resetPlatform } from '@test/platform.ts'

// waits end as soon as their condition holds; the longer bound only matters on a busy machine, where a screen's
// first chunk and Vant's styles can take more than 5 s to arrive
configure({ asyncUtilTimeout: 15000 })

// happy-dom lays nothing out and its observer never reports: here every element observed is reported on screen,
// as on a screen taller than anything a test draws
globalThis.IntersectionObserver = class {
  constructor(private readonly report: IntersectionObserverCallback) {}
  observe(target: Element) {
    queueMicrotask(() =>
      this.report(
        [{ target, isIntersecting: true } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      ),
    )
  }
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return []
  }
} as unknown as typeof IntersectionObserver

beforeAll(() => server.listen({ onUnhandledRequest: refuseUnanswered }))

beforeEach(async () => {
  resetPlatform()
  // each test starts with fresh app-wide stores
  setActivePinia(createPinia())
  await store.load()
  forgetRequests()
})

afterEach(() => {
  cleanup()
  // the toasts closed here would linger in their leave transition; the next test starts without them
  closeToast(true)
  document.querySelectorAll('.van-toast').forEach((toast) => toast.remove())
  server.resetHandlers()
  expect(takeUnanswered(), 'requests the test scripted no answer for').toEqual([])
})

afterAll(() => server.close())
