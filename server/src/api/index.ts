import type { RouteModule } from '../http/routes.ts'
import tool from './tool.ts'
import user from './user.ts'
import userChat from './user.chat.ts'
import userSession from './user.session.ts'
import toolNotice from './tool.notice.ts'
import toolUpload from '../media/uploads.ts'
import imUpload from '../im/upload.ts'

// Every backend resource module; a new module is one import and one entry here.
export const apiModules: RouteModule[] = [user, userChat, userSession, tool, toolNotice, toolUpload, imUpload]
