import type { RouteModule } from '../http/routes.ts'
import tool from './tool.ts'
import user from './user.ts'
import userChat from './user.chat.ts'
import userSession from './user.session.ts'
import userProfile from './user.profile.ts'
import userAccount from './user.account.ts'
import toolNotice from './tool.notice.ts'
import userOrganize from './userOrganize.ts'
import userDynamicMine from './userDynamic.mine.ts'
import userDynamic from './userDynamic.ts'
import userDetail from './user.detail.ts'
import userMatch from './user.match.ts'
import toolReport from './tool.report.ts'
import askWechat from './askWechat.ts'
import toolUpload from '../media/uploads.ts'
import imUpload from '../im/upload.ts'
import active from './active.ts'
import nearby from './nearby.ts'
import organizeList from './userOrganize.list.ts'
import order from './order.ts'
import userPay from './user.pay.ts'
import wallet from './userAccount.ts'
import userInvitation from './userInvitation.ts'
import toolPay from './tool.pay.ts'
import userBlack from './userBlack.ts'

// Every backend resource module; a new module is one import and one entry here.
export const apiModules: RouteModule[] = [
  user,
  userChat,
  userSession,
  userProfile,
  userAccount,
  tool,
  toolNotice,
  userOrganize,
  userDynamicMine,
  userDynamic,
  userDetail,
  userMatch,
  toolReport,
  askWechat,
  toolUpload,
  imUpload,
  active,
  nearby,
  organizeList,
  order,
  userPay,
  wallet,
  userInvitation,
  toolPay,
  userBlack,
]
