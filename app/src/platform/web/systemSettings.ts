import { showToast } from 'vant'
import 'vant/es/toast/style'
import type { SystemSettings } from '@/platform/types.ts'

// A web page cannot open the system settings: tell the user where the switch is.
export function createWebSystemSettings(): SystemSettings {
  return {
    async open() {
      showToast({ message: '请在浏览器或系统设置中允许本网站的权限', duration: 2500 })
    },
  }
}
