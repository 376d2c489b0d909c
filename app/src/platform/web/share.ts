import type { Share } from '../types.ts'
import { debugLog } from '../log.ts'

function copyByCommand(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  Object.assign(area.style, { position: 'fixed', opacity: '0' })
  doc.body.append(area)
  area.select()
  const copied = doc.execCommand('copy')
  area.remove()
  return copied
}

// The web has no WeChat, Weibo or QQ targets: every target goes to the system share sheet when there is one.
export function createWebShare(doc: Document, nav: Navigator): Share {
  return {
    async share({ title, summary, href }) {
      if (!nav.share) return false
      try {
        await nav.share({ title, text: summary, url: href })
        return true
      } catch (error) {
        debugLog('share cancelled or refused', error)
        return false
      }
    },
    async copy(text) {
      try {
        if (nav.clipboard) {
          await nav.clipboard.writeText(text)
          return true
        }
      } catch (error) {
        debugLog('clipboard refused, trying the copy command', error)
      }
      return copyByCommand(doc, text)
    },
  }
}
