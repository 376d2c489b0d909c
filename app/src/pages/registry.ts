/*
 * Describes the app's pages and its tab bar as plain data for the navigation. Each page record
 * joins a path to a loader and to flags that differ from the defaults, and each tab names its page
 * by the same path, so a renamed path has to change in both lists. The position of the entry page
 * matters, and its path comes from the session module so that it is written only once. Most
 * screens are loaded on demand; the home page is imported directly and wrapped in `{ default: ...
 * }`, the shape a dynamic import resolves to, so that it can be loaded the same way.
 */
import type { PageDef, TabDef } from '@/core/navigation'
import { entryPage } from '@/core/session.ts'
// The home tab, where nearly every launch of a signed-in user lands, comes with the app's own code: on a slow
// phone its dozen pieces would otherwise each cost a round trip after the launch's own.
import HomePage from '@/pages/index/index.vue'

/** Every page of the app, in registration order; the first is the entry page. */
export const pages: PageDef[] = [
  { path: entryPage, load: () => import('@/pages/register/openPage.vue'), quitOnBack: true },
  { path: 'pages/index/index', load: async () => ({ default: HomePage }), bounce: false },
  { path: 'pages/register/register', load: () => import('@/pages/register/register.vue'), swipeBack: false },
  { path: 'pages/register/userPhone', load: () => import('@/pages/register/userPhone.vue') },
  { path: 'pages/register/userPhoneVer', load: () => import('@/pages/register/userPhoneVer.vue') },
  { path: 'pages/register/selectSex', load: () => import('@/pages/register/selectSex.vue') },
  { path: 'pages/register/userNickName', load: () => import('@/pages/register/userNickName.vue'), swipeBack: false },
  { path: 'pages/register/userAge', load: () => import('@/pages/register/userAge.vue') },
  { path: 'pages/register/userHeadImg', load: () => import('@/pages/register/userHeadImg.vue') },
  { path: 'pages/register/userStyle', load: () => import('@/pages/register/userStyle.vue') },
  { path: 'pages/register/userLikeCity', load: () => import('@/pages/register/userLikeCity.vue') },
  {
    path: 'pages/register/userRecommendAuth',
    // The arrow function matters: a bare `import(...)` would start fetching the screen as soon as
    // this list is evaluated. `swipeBack: false` is fixed here, whereas the back key on this
    // screen also depends on the stored `touristNum`, as its test shows.
    load: () => import('@/pages/register/userRecommendAuth.vue'),
    swipeBack: false,
  },
  { path: 'pages/register/userProblem', load: () => import('@/pages/register/userProblem.vue') },
  { path: 'pages/register/userAdolescent', load: () => import('@/pages/register/userAdolescent.vue') },
  { path: 'pages/info/userInfo', load: () => import('@/pages/info/userInfo.vue'), scrollIndicator: false },
  { path: 'pages/info/systemSetting', load: () => import('@/pages/info/systemSetting.vue') },
  { path: 'pages/info/userBlackList', load: () => import('@/pages/info/userBlackList.vue') },
  { path: 'pages/info/aboutWe', load: () => import('@/pages/info/aboutWe.vue') },
  { path: 'pages/info/lianxi', load: () => import('@/pages/info/lianxi.vue') },
  { path: 'pages/webview/webview', load: () => import('@/pages/webview/webview.vue') },
  { path: 'pages/info/editInfo', load: () => import('@/pages/info/editInfo.vue'), bounce: false },
  { path: 'pages/info/userSelectStyle', load: () => import('@/pages/info/userSelectStyle.vue') },
  { path: 'pages/info/userRealAuth', load: () => import('@/pages/info/userRealAuth.vue') },
  { path: 'pages/info/userAlbum', load: () => import('@/pages/info/userAlbum.vue'), bounce: false },
  { path: 'pages/index/releaseIndex', load: () => import('@/pages/index/releaseIndex.vue') },
  { path: 'pages/index/releaseJump', load: () => import('@/pages/index/releaseJump.vue') },
  { path: 'pages/index/releaseDynamic', load: () => import('@/pages/index/releaseDynamic.vue') },
  { path: 'pages/index/dynamicDetail', load: () => import('@/pages/index/dynamicDetail.vue'), bounce: false },
  { path: 'pages/index/releaseOrganize', load: () => import('@/pages/index/releaseOrganize.vue') },
  { path: 'pages/index/organizeDetail', load: () => import('@/pages/index/organizeDetail.vue') },
  { path: 'pages/info/userDynamicList', load: () => import('@/pages/info/userDynamicList.vue'), bounce: false },
  { path: 'pages/info/userOrganizeList', load: () => import('@/pages/info/userOrganizeList.vue'), bounce: false },
  { path: 'pages/dynamic/dynamicList', load: () => import('@/pages/dynamic/dynamicList.vue'), bounce: false },
  { path: 'pages/index/userDetail', load: () => import('@/pages/index/userDetail.vue'), scrollIndicator: false },
  { path: 'pages/index/userReport', load: () => import('@/pages/index/userReport.vue'), bounce: false },
  { path: 'pages/index/userReportType', load: () => import('@/pages/index/userReportType.vue'), bounce: false },
  { path: 'pages/info/userWechatApply', load: () => import('@/pages/info/userWechatApply.vue'), bounce: false },
  { path: 'pages/conversations/conversationsList', load: () => import('@/pages/conversations/conversationsList.vue') },
  {
    path: 'pages/conversations/privateChat',
    // The path inside `import()` has to stay a literal string. The bundler finds the separate
    // chunk of a screen by reading it, and a path put together from `path` at run time would not
    // give it the same certainty.
    load: () => import('@/pages/conversations/privateChat.vue'),
    titleBar: '',
    pullDownRefresh: true,
  },
  {
    path: 'pages/conversations/systemNoticeList',
    // `path` and the imported file are two independent strings that only happen to match.
    // TypeScript does not compare them, so moving a screen means changing both, or the old path
    // would go on pointing at the new file.
    load: () => import('@/pages/conversations/systemNoticeList.vue'),
    bounce: false,
  },
  {
    path: 'pages/conversations/organizeNoticeList',
    // Paths are written without a leading slash, the form that `currentLocation()` reports in the
    // tests, although the tests pass `/pages/...` to `push`. A slash added here would break the
    // comparison with the other literals, such as those in `wizard.ts`.
    load: () => import('@/pages/conversations/organizeNoticeList.vue'),
    bounce: false,
  },
  { path: 'pages/info/pay', load: () => import('@/pages/info/pay.vue') },
  {
    path: 'pages/register/yszc',
    // The flags are set page by page and are not shared by similar screens: this text and the
    // membership terms have `pullDownRefresh`, while the user agreement between them has only a
    // title.
    load: () => import('@/pages/register/yszc.vue'),
    titleBar: '隐私政策',
    pullDownRefresh: true,
  },
  { path: 'pages/register/yhxy', load: () => import('@/pages/register/yhxy.vue'), titleBar: '用户协议' },
  {
    path: 'pages/register/vipzc',
    // The problem report test pushes this page over the report screen to prove that a pending
    // order check stops, so the path is relied on outside this list as well.
    load: () => import('@/pages/register/vipzc.vue'),
    titleBar: '会员服务协议',
    pullDownRefresh: true,
  },
  { path: 'pages/register/userPerfect', load: () => import('@/pages/register/userPerfect.vue'), swipeBack: false },
  { path: 'pages/info/registerEditInfo', load: () => import('@/pages/info/registerEditInfo.vue'), bounce: false },
  { path: 'pages/info/userWallet', load: () => import('@/pages/info/userWallet.vue'), bounce: false },
  { path: 'pages/info/userWithdrawal', load: () => import('@/pages/info/userWithdrawal.vue'), bounce: false },
  { path: 'pages/info/userAccountInfo', load: () => import('@/pages/info/userAccountInfo.vue'), bounce: false },
  { path: 'pages/info/userAccountDrawList', load: () => import('@/pages/info/userAccountDrawList.vue'), bounce: false },
  { path: 'pages/info/userInvitation', load: () => import('@/pages/info/userInvitation.vue') },
  { path: 'pages/conversations/preventFool', load: () => import('@/pages/conversations/preventFool.vue') },
]

/** The five tabs, in bar order (index 0 to 4); tab pages quit on back. */
export const tabs: TabDef[] = [
  { path: 'pages/index/index', name: '首页', icon: 'index' },
  { path: 'pages/dynamic/dynamicList', name: '动态', icon: 'dynamic' },
  { path: 'pages/index/releaseJump', name: '匹配', icon: 'release' },
  { path: 'pages/conversations/conversationsList', name: '消息', icon: 'message' },
  { path: 'pages/info/userInfo', name: '我的', icon: 'info' },
]
