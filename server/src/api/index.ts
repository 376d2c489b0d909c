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
import userDetail from './user.detail.ts'
import userMatch from './user.match.ts'
import toolReport from './tool.report.ts'
import askWechat from './askWechat.ts'
import toolUpload from '../media/uploads.ts'
import imUpload from '../im/upload.ts'

// Every backend resource module; a new module is one import and one entry here.
export const apiModules: RouteModule[] = [user, userChat, userSession, userProfile, userAccount, tool, toolNotice, userOrganize, userDynamicMine, userDetail, userMatch, toolReport, askWechat, toolUpload, imUpload]
