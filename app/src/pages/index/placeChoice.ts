// Choosing the place of a post (a dynamic or an activity): the permission steps of each system,
// then the map chooser (iOS) or the region picker (Android).
import { debugLog, platform } from '@/platform'

export const placePlaceholder = '请选择地址'

export const placeExplanation = {
  title: '定位权限申请说明',
  text: '便于您使用该功能上传您的实际位置发布动态/组队玩使用',
}

/** the region picker opens at 广东省 广州市 天河区 */
export const regionStartCode = '440106'

/** the next step: a place picked, the region picker, the location prompt, or nothing at all */
export type PlaceStep =
  { next: 'picked'; address: string } | { next: 'regionPicker' } | { next: 'locationPrompt' } | { next: 'none' }

// The web has no map chooser: the place of the current position, with its address looked up, is the pick.
async function pickOnMap(): Promise<PlaceStep> {
  const fix = await platform.location.fix('full')
  if (!fix?.address) {
    debugLog('no place picked: no position or no address')
    return { next: 'none' }
  }
  return { next: 'picked', address: fix.address.address }
}

export async function choosePlace(): Promise<PlaceStep> {
  if (platform.device.facts().osName === 'iOS') {
    return (await platform.permissions.query('ACCESS_FINE_LOCATION')) ? pickOnMap() : { next: 'locationPrompt' }
  }
  // a refusal at the explanation step stops silently; the system's own answer decides after it
  if (!(await platform.permissions.requestWithExplanation('ACCESS_FINE_LOCATION', placeExplanation)))
    return { next: 'none' }
  return (await platform.permissions.request('ACCESS_FINE_LOCATION'))
    ? { next: 'regionPicker' }
    : { next: 'locationPrompt' }
}

/** "广东省-广州市-海珠区" from the picker's province, city and district */
export function regionText(options: ({ text?: string | number } | undefined)[]): string {
  return options.map((option) => String(option?.text ?? '')).join('-')
}
