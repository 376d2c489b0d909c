/*
 * Drives the report flow through the real screens: pick a reason, go on to the form, fill in both
 * texts and submit. startReport opens the reason screen above the reported user's page, next moves
 * to the form and write submits it, so they have to run in that order. The outcome is read from
 * the requests the mock server recorded, the texts on screen and the current location.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { currentLocation } from '@/core/navigation'
import { loggingPage, mountShell } from '@test/shell.ts'
import { pages } from '@/pages/registry.ts'
import { StoreKey, store } from '@/core/store.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'
import UserReportType from '@/pages/index/userReportType.vue'
import UserReport from '@/pages/index/userReport.vue'
import { reportProblem } from '@/pages/index/userReport.ts'

const reports = () => sentRequests().filter((r) => r.path === 'tool/insertReport')

/**
 * The reported user's page is pushed first, because a finished report is expected to land there
 * again with its query intact.
 */
async function startReport() {
  const own = new Map<string, unknown>([
    ['pages/index/userReportType', UserReportType],
    ['pages/index/userReport', UserReport],
  ])
  // Registry entries for the three paths are dropped before being added back, so each path is
  // registered once: userDetail as a logging page, the two report screens with the components
  // imported here.
  const shell = mountShell({
    pages: [
      ...pages.filter((p) => !own.has(p.path) && p.path !== 'pages/index/userDetail'),
      loggingPage('pages/index/userDetail', []),
      ...[...own].map(([path, component]) => ({ path, load: async () => ({ default: component as object }) })),
    ],
  })
  await shell.nav.push('/pages/index/userDetail?userId=u9')
  await shell.nav.push('/pages/index/userReportType?userId=u9')
  await flushPromises()
}

async function next() {
  await fireEvent.click(screen.getByRole('button', { name: '下一步' }))
  await waitFor(() => expect(currentLocation()?.path).toBe('pages/index/userReport'))
}

async function write(detail: string, contact: string) {
  await fireEvent.update(screen.getByRole('textbox', { name: '举报理由' }), detail)
  await fireEvent.update(screen.getByRole('textbox', { name: '联系方式' }), contact)
  await fireEvent.click(screen.getByRole('button', { name: '提交' }))
  await flushPromises()
}

beforeEach(() => {
  store.set(StoreKey.user, aUser({ userId: 'u1' }))
  answer('tool/insertReport', envelope({ reportId: 1 }))
})

describe('reporting a user', () => {
  // The description is checked before the contact, so two empty fields give the description's
  // message. The comparison is with the empty string, so a single space counts as filled and the
  // last row gives null.
  it.each([
    ['', '', '请描述问题'],
    ['', 'qq', '请描述问题'],
    ['骗钱', '', '请输入联系方式'],
    [' ', ' ', null],
  ])('checks %j and %j: %s', (detail, contact, problem) => {
    expect(reportProblem(detail, contact)).toBe(problem)
  })

  it('sends the first reason untouched and returns to where the report began', async () => {
    await startReport()
    expect(screen.getByRole('radio', { name: '色情、低俗' }).getAttribute('aria-checked')).toBe('true')
    await next()
    await write('骗钱', 'qq 123')
    // type is the reason's index as text: the preselected first reason gives '0'. reportUserId is
    // the u9 from the page query, userId the stored account.
    expect(reports().map((r) => r.fields)).toEqual([
      { userId: 'u1', reportUserId: 'u9', detail: '骗钱', type: '0', contact: 'qq 123' },
    ])
    await screen.findByText('提交成功，请耐心等待处理~')
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await waitFor(() => expect(currentLocation()).toEqual({ path: 'pages/index/userDetail', query: { userId: 'u9' } }))
  })

  it('sends the chosen reason', async () => {
    await startReport()
    await fireEvent.click(screen.getByRole('radio', { name: '诈骗，托儿' }))
    await next()
    await write('骗钱', 'qq')
    // 诈骗，托儿 is the third reason, so its index is 2.
    expect(reports()[0].fields.type).toBe('2')
  })

  it('refuses an empty description before sending', async () => {
    await startReport()
    await next()
    await write('', '')
    expect(screen.getByText('请描述问题')).toBeTruthy()
    expect(reports()).toEqual([])
  })

  it.each([
    ['no answer', () => failNetwork('tool/insertReport'), '系统繁忙,请稍后再试~'],
    ['a refusal', () => answer('tool/insertReport', envelope(null, { code: 1, msg: '不能举报自己' })), '不能举报自己'],
  ])('keeps the texts and the screen after %s', async (_case, script, message) => {
    // Replaces the successful answer from beforeEach, so it must run before the submit.
    script()
    await startReport()
    await next()
    await write('骗钱', 'qq')
    await screen.findByText(message)
    expect(screen.queryByText('提交成功，请耐心等待处理~')).toBeNull()
    // The same button leaves the screen after a success; after a failure it must only close the
    // message.
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))
    await flushPromises()
    expect(currentLocation()?.path).toBe('pages/index/userReport')
    expect((screen.getByRole('textbox', { name: '举报理由' }) as HTMLTextAreaElement).value).toBe('骗钱')
  })
})
