/*
 * Checks the routing rules of a starting app and of a finished sign-in as tables over plain
 * values. `decideLaunch` is asked again as facts come in, so a case describes one moment: a fact
 * that is left out has not been asked for yet, while null means that asking gave nothing. The
 * order of the rules matters as much as the rules, and several cases therefore carry facts that a
 * later rule would treat differently.
 */
import { describe, expect, it } from 'vitest'
import { decideLaunch, signedInRoute, type LaunchAccount, type LaunchFacts } from '@/pages/register/launch.ts'

/**
 * An active man without verification: no early account rule applies to him, so the wizard step and
 * `selectNum` decide.
 */
const anAccount = (over: Partial<LaunchAccount> = {}): LaunchAccount => ({ status: 1, firstAuth: 0, sex: 1, ...over })
/**
 * `selectNum` and `account` are left out on purpose. Undefined makes the decision ask for the
 * fact, whereas null would count as a failed request.
 */
const facts = (over: Partial<LaunchFacts> = {}): LaunchFacts => ({ teenMode: false, step: '', hasUser: false, ...over })

describe('decideLaunch', () => {
  // The rows follow the order of the checks. The banned account also has `firstAuth` 1, which
  // proves that the ban is tested before the way home; the verified account still has step 1, so
  // verification beats an unfinished step. The woman has `selectNum` 900, which would send a man
  // home. 501 and 500 are the two sides of the limit: only a number above 500 waives the
  // verification.
  it.each<[string, Partial<LaunchFacts>, ReturnType<typeof decideLaunch>]>([
    [
      'teen mode locks before any request',
      { teenMode: true, hasUser: true },
      { kind: 'go', navigation: 'replaceAll', path: 'pages/register/userAdolescent' },
    ],
    ['asks for the version record first', {}, { kind: 'need', fact: 'versionRecord' }],
    [
      'a failed version record replaces all with the welcome screen',
      { selectNum: null, hasUser: true },
      { kind: 'go', navigation: 'replaceAll', path: 'pages/register/register' },
    ],
    [
      'a fresh install gets the welcome screen without a user check',
      { selectNum: 501 },
      { kind: 'go', navigation: 'push', path: 'pages/register/register' },
    ],
    [
      'step 1 without a user resumes the profile step over the welcome screen',
      { selectNum: 0, step: 1 },
      {
        kind: 'go',
        navigation: 'push',
        path: 'pages/register/userNickName?resumed=1',
        behind: 'pages/register/register',
      },
    ],
    [
      'step 2 without a user replaces all with the style step',
      { selectNum: 0, step: 2 },
      { kind: 'go', navigation: 'replaceAll', path: 'pages/register/userStyle' },
    ],
    ['a stored user is checked at the backend', { selectNum: 0, hasUser: true }, { kind: 'need', fact: 'account' }],
    [
      'an unknown or failed user check pushes the welcome screen',
      { selectNum: 0, hasUser: true, account: null },
      { kind: 'go', navigation: 'push', path: 'pages/register/register' },
    ],
    [
      'a banned account stays',
      { selectNum: 501, hasUser: true, account: anAccount({ status: 0, firstAuth: 1 }) },
      { kind: 'banned' },
    ],
    [
      'firstAuth 1 goes home whatever the step',
      { selectNum: 0, step: 1, hasUser: true, account: anAccount({ firstAuth: 1 }) },
      { kind: 'go', navigation: 'switchTab', path: 'pages/index/index' },
    ],
    [
      'step 1 with an account resumes the profile step',
      { selectNum: 0, step: 1, hasUser: true, account: anAccount() },
      {
        kind: 'go',
        navigation: 'push',
        path: 'pages/register/userNickName?resumed=1',
        behind: 'pages/register/register',
      },
    ],
    [
      'step 2 with an account resumes the style step',
      { selectNum: 0, step: 2, hasUser: true, account: anAccount() },
      { kind: 'go', navigation: 'replaceAll', path: 'pages/register/userStyle' },
    ],
    [
      'a woman completes her profile whatever selectNum, on the first screen',
      { selectNum: 900, step: 3, hasUser: true, account: anAccount({ sex: 2 }) },
      { kind: 'go', navigation: 'replaceAll', path: 'pages/register/userPerfect' },
    ],
    [
      'a man with selectNum 501 goes home, marked firstAuth',
      { selectNum: 501, step: 3, hasUser: true, account: anAccount() },
      { kind: 'go', navigation: 'switchTab', path: 'pages/index/index', markFirstAuth: true },
    ],
    [
      'a man with selectNum 500 is offered the verification, on the first screen',
      { selectNum: 500, step: 3, hasUser: true, account: anAccount() },
      { kind: 'go', navigation: 'replaceAll', path: 'pages/register/userRecommendAuth' },
    ],
    [
      'no step counts as done with the wizard',
      { selectNum: 500, hasUser: true, account: anAccount() },
      { kind: 'go', navigation: 'replaceAll', path: 'pages/register/userRecommendAuth' },
    ],
  ])('%s', (_name, over, expected) => {
    // The whole decision is compared, so an unexpected `behind` or `markFirstAuth` fails a case as
    // surely as a wrong path.
    expect(decideLaunch(facts(over))).toEqual(expected)
  })
})

describe('signedInRoute', () => {
  // Here the number comes from the stored user and may be an empty string. That counts as no
  // number and leads to the verification, just as 500 does.
  it.each<[string, Partial<LaunchAccount>, number | '', string]>([
    ['firstAuth 1 goes home', { firstAuth: 1 }, '', 'pages/index/index'],
    ['a woman completes her profile', { sex: 2 }, 900, 'pages/register/userPerfect'],
    ['a man goes home above 500', {}, 501, 'pages/index/index'],
    ['a man at 500 gets the verification', {}, 500, 'pages/register/userRecommendAuth'],
    ['a man without a stored number gets the verification', {}, '', 'pages/register/userRecommendAuth'],
  ])('%s', (_name, over, selectNum, path) => {
    // Only the path is compared. The navigation differs from the launch for some of these pages:
    // the profile completion is pushed here but replaces all pages there.
    expect(signedInRoute(anAccount(over), selectNum)).toMatchObject({ path })
  })
})
