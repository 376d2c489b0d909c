import type { Share, ShareItem } from '@/platform/types.ts'
import { debugLog } from '@/platform/log.ts'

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

/** a share through a system sheet; false when it is cancelled or refused */
export async function shareThrough(
  open: (data: { title: string; text: string; url: string }) => Promise<unknown>,
  { title, summary, href }: ShareItem,
): Promise<boolean> {
  try {
    await open({ title, text: summary, url: href })
    return true
  } catch (error) {
    debugLog('share cancelled or refused', error)
    return false
  }
}

// The web has no WeChat, Weibo or QQ targets: every target goes to the system share sheet when there is one.
export function createWebShare(doc: Document, nav: Navigator): Share {
  return {
    share: async (item) => (nav.share ? shareThrough((data) => nav.share(data), item) : false),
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
