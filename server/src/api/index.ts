import type { RouteModule } from '../http/routes.ts'
import signIn from './accounts/signIn.ts'
import launch from './accounts/launch.ts'
import deletion from './accounts/deletion.ts'
import profile from './profile/profile.ts'
import detail from './profile/detail.ts'
import report from './profile/report.ts'
import site from './discovery/site.ts'
import active from './discovery/active.ts'
import nearby from './discovery/nearby.ts'
import match from './discovery/match.ts'
import recommend from './discovery/recommend.ts'
import dynamics from './dynamics/dynamics.ts'
import activities from './activities/activities.ts'
import chat from './chat/chat.ts'
import askWechat from './chat/askWechat.ts'
import blocking from './chat/blocking.ts'
import account from './wallet/account.ts'
import vip from './wallet/vip.ts'
import orders from './wallet/orders.ts'
import invitations from './wallet/invitations.ts'
import verification from './wallet/verification.ts'
import notices from './notices/notices.ts'
import toolUpload from '../media/uploads.ts'
import imUpload from '../im/upload.ts'

// Every backend resource module, by domain; a new module is one import and one entry here.
export const apiModules: RouteModule[] = [
  signIn,
  launch,
  deletion,
  profile,
  detail,
  report,
  site,
  active,
  nearby,
  match,
  recommend,
  dynamics,
  activities,
  chat,
  askWechat,
  blocking,
  account,
  vip,
  orders,
  invitations,
  verification,
  notices,
  toolUpload,
  imUpload,
]
