import type { PageDef, TabDef } from '@/core/navigation'

// a page not built yet: a header with the back arrow and "即将上线"
const soon = () => import('@/components/ComingSoon.vue')

/** Every page of the app, in registration order; the first is the entry page. */
export const pages: PageDef[] = [
  { path: 'pages/register/openPage', load: () => import('./register/openPage.vue'), quitOnBack: true },
  { path: 'pages/index/index', load: () => import('./index/index.vue'), bounce: false },
  { path: 'pages/register/register', load: () => import('./register/register.vue'), swipeBack: false },
  { path: 'pages/register/userPhone', load: () => import('./register/userPhone.vue') },
  { path: 'pages/register/userPhoneVer', load: () => import('./register/userPhoneVer.vue') },
  { path: 'pages/register/selectSex', load: () => import('./register/selectSex.vue') },
  { path: 'pages/register/userNickName', load: () => import('./register/userNickName.vue'), swipeBack: false },
  { path: 'pages/register/userAge', load: () => import('./register/userAge.vue') },
  { path: 'pages/register/userHeadImg', load: () => import('./register/userHeadImg.vue') },
  { path: 'pages/register/userStyle', load: () => import('./register/userStyle.vue') },
  { path: 'pages/register/userLikeCity', load: () => import('./register/userLikeCity.vue') },
  { path: 'pages/register/userRecommendAuth', load: () => import('./register/userRecommendAuth.vue'), swipeBack: false },
  { path: 'pages/register/userProblem', load: () => import('./register/userProblem.vue') },
  { path: 'pages/register/userAdolescent', load: () => import('./register/userAdolescent.vue') },
  { path: 'pages/info/userInfo', load: () => import('./info/userInfo.vue'), scrollIndicator: false },
  { path: 'pages/info/systemSetting', load: () => import('./info/systemSetting.vue') },
  { path: 'pages/info/aboutWe', load: () => import('./info/aboutWe.vue') },
  { path: 'pages/info/lianxi', load: () => import('./info/lianxi.vue') },
  { path: 'pages/webview/webview', load: () => import('./webview/webview.vue') },
  { path: 'pages/info/editInfo', load: () => import('./info/editInfo.vue'), bounce: false },
  { path: 'pages/info/userSelectStyle', load: () => import('./info/userSelectStyle.vue') },
  { path: 'pages/info/userRealAuth', load: () => import('./info/userRealAuth.vue') },
  { path: 'pages/info/userAlbum', load: () => import('./info/userAlbum.vue'), bounce: false },
  { path: 'pages/index/releaseIndex', load: soon },
  { path: 'pages/index/releaseJump', load: () => import('./index/releaseJump.vue') },
  { path: 'pages/index/releaseDynamic', load: () => import('./index/releaseDynamic.vue') },
  { path: 'pages/index/dynamicDetail', load: soon, bounce: false },
  { path: 'pages/index/releaseOrganize', load: () => import('./index/releaseOrganize.vue') },
  { path: 'pages/index/organizeDetail', load: () => import('./index/organizeDetail.vue') },
  { path: 'pages/info/userDynamicList', load: () => import('./info/userDynamicList.vue'), bounce: false },
  { path: 'pages/info/userOrganizeList', load: () => import('./info/userOrganizeList.vue'), bounce: false },
  { path: 'pages/dynamic/dynamicList', load: () => import('./dynamic/dynamicList.vue'), bounce: false },
  { path: 'pages/index/userDetail', load: () => import('./index/userDetail.vue'), scrollIndicator: false },
  { path: 'pages/index/userReport', load: () => import('./index/userReport.vue'), bounce: false },
  { path: 'pages/index/userReportType', load: () => import('./index/userReportType.vue'), bounce: false },
  { path: 'pages/info/userWechatApply', load: () => import('./info/userWechatApply.vue'), bounce: false },
  { path: 'pages/conversations/conversationsList', load: () => import('./conversations/conversationsList.vue') },
  { path: 'pages/conversations/privateChat', load: () => import('./conversations/privateChat.vue'), titleBar: '', pullDownRefresh: true },
  { path: 'pages/conversations/systemNoticeList', load: () => import('./conversations/systemNoticeList.vue'), bounce: false },
  { path: 'pages/conversations/organizeNoticeList', load: () => import('./conversations/organizeNoticeList.vue'), bounce: false },
  { path: 'pages/info/pay', load: () => import('./info/pay.vue') },
  { path: 'pages/register/yszc', load: () => import('./register/yszc.vue'), titleBar: '隐私政策', pullDownRefresh: true },
  { path: 'pages/register/yhxy', load: () => import('./register/yhxy.vue'), titleBar: '用户协议' },
  { path: 'pages/register/vipzc', load: () => import('./register/vipzc.vue'), titleBar: '会员服务协议', pullDownRefresh: true },
  { path: 'pages/register/userPerfect', load: () => import('./register/userPerfect.vue'), swipeBack: false },
  { path: 'pages/info/registerEditInfo', load: () => import('./info/registerEditInfo.vue'), bounce: false },
  { path: 'pages/info/userWallet', load: () => import('./info/userWallet.vue'), bounce: false },
  { path: 'pages/info/userWithdrawal', load: () => import('./info/userWithdrawal.vue'), bounce: false },
  { path: 'pages/info/userAccountInfo', load: () => import('./info/userAccountInfo.vue'), bounce: false },
  { path: 'pages/info/userAccountDrawList', load: () => import('./info/userAccountDrawList.vue'), bounce: false },
  { path: 'pages/info/userInvitation', load: () => import('./info/userInvitation.vue') },
  { path: 'pages/conversations/preventFool', load: () => import('./conversations/preventFool.vue') },
]

/** The five tabs, in bar order (index 0 to 4); tab pages quit on back. */
export const tabs: TabDef[] = [
  { path: 'pages/index/index', name: '首页', icon: 'index' },
  { path: 'pages/dynamic/dynamicList', name: '动态', icon: 'dynamic' },
  { path: 'pages/index/releaseJump', name: '匹配', icon: 'release' },
  { path: 'pages/conversations/conversationsList', name: '消息', icon: 'message' },
  { path: 'pages/info/userInfo', name: '我的', icon: 'info' },
]

export const entryPage = pages[0].path
