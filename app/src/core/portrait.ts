import type { Ref } from 'vue'
import { NoAnswer, busyText, failureText, request, upload } from '@/core/backend.ts'
import { getImgSrc } from '@/core/media.ts'
import { push } from '@/core/navigation'
import { hideLoading, showLoading, showPopup, type PopupState } from '@/core/popup.ts'
import type { User } from '@/core/records.ts'
import { defaultHeadImg } from '@/core/settings.ts'
import { StoreKey, store } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'
import { debugLog, platform } from '@/platform'

// The sign-up portrait: the face check of a picked picture, and the account creation that ends
// the profile step.

export interface FaceItem {
  path?: string | null
  gender?: 'male' | 'female' | null
}

export type FaceVerdict = { kind: 'accepted'; path: string } | { kind: 'refused'; msg: string }

export const noFaceText = '请上传包含人脸的图片'
export const sexMismatchText = '性别检测不符'
export const unknownInvitationText = '邀请码不存在'

/** the stored sex's default portrait, as kept under `headImg` */
export const defaultPortraitOf = (sex: number | ''): string => (sex === 1 ? 'default_sex1.png' : 'default_sex2.png')

/** the first item of the check decides: a face is needed (and a path), and its sex must match */
export function judgeFace(items: FaceItem[] | null, sex: number | ''): FaceVerdict {
  const first = items?.[0]
  if (!first?.path || !first.gender) return { kind: 'refused', msg: noFaceText }
  if ((sex === 1 && first.gender === 'female') || (sex !== 1 && first.gender === 'male'))
    return { kind: 'refused', msg: sexMismatchText }
  return { kind: 'accepted', path: first.path }
}

/** what the round portrait shows after a check: the accepted picture, or the default portrait again */
export const portraitAddress = (verdict: FaceVerdict): string =>
  verdict.kind === 'accepted' ? getImgSrc(verdict.path) : defaultHeadImg

/** what the round portrait shows for the stored `headImg`: an accepted picture, or the default portrait */
export function storedPortraitAddress(): string {
  const headImg = store.get(StoreKey.headImg)
  return headImg === '' || headImg === defaultPortraitOf(1) || headImg === defaultPortraitOf(2)
    ? defaultHeadImg
    : getImgSrc(headImg)
}

/**
 * Uploads the picture for the face check under "加载中..." and judges it for `sex`; a refusal is shown
 * in the popup. null when there was no answer (the busy text is shown).
 */
export async function faceCheck(popup: PopupState, file: File, sex: number | ''): Promise<FaceVerdict | null> {
  showLoading()
  const outcome = await upload<FaceItem[] | null>('tool/aipFaceUpload', { file })
  hideLoading()
  if (outcome === NoAnswer) {
    showPopup(popup, busyText)
    return null
  }
  // a picture the store refused (too large, not a picture) is refused for the store's reason, not as faceless
  const verdict: FaceVerdict =
    outcome.code === 0 ? judgeFace(outcome.data, sex) : { kind: 'refused', msg: failureText(outcome) ?? busyText }
  if (verdict.kind === 'refused') showPopup(popup, verdict.msg)
  return verdict
}

/** the sign-up's face check: for the stored sex, an accepted portrait kept for the account */
export async function checkFace(popup: PopupState, file: File): Promise<FaceVerdict | null> {
  const verdict = await faceCheck(popup, file, store.get(StoreKey.sex))
  if (verdict?.kind === 'accepted') store.set(StoreKey.headImg, verdict.path)
  return verdict
}

/** picks one picture; cancelling gives null, a failed picker stores the default portrait and says so */
export async function pickPortrait(source: 'album' | 'camera'): Promise<File | null | 'failed'> {
  try {
    // a portrait is a selfie
    const [file] = await platform.pickers.images({ count: 1, sources: [source], compressed: true, camera: 'front' })
    return file ?? null
  } catch (error) {
    debugLog('portrait picker failed', error)
    store.set(StoreKey.headImg, defaultPortraitOf(store.get(StoreKey.sex)))
    return 'failed'
  }
}

export interface CreateOptions {
  /** the profile step sends the channel and the default portrait's address in place of an empty one */
  fromProfileStep: boolean
}

/**
 * Creates the account from the stored sign-up values once per screen (`created` keeps its id) and
 * opens the style step; a screen that created it already only opens the style step again.
 */
export async function createAccount(
  popup: PopupState,
  created: Ref<string | null>,
  { fromProfileStep }: CreateOptions,
): Promise<void> {
  showLoading()
  if (created.value) {
    hideLoading()
    void push('pages/register/userStyle')
    return
  }
  const facts = platform.device.facts()
  const sex = store.get(StoreKey.sex)
  const invitationCode = store.get(StoreKey.invitationCode)
  const headImg = store.get(StoreKey.headImg)
  const outcome = await request<User>('POST', 'user/insertUser', {
    phone: store.get(StoreKey.phone),
    sex,
    nickName: store.get(StoreKey.nickName),
    age: store.get(StoreKey.age),
    birthday: store.get(StoreKey.birthday),
    headImg: headImg === '' && fromProfileStep ? defaultHeadImg : headImg,
    ...(sex === 2 && invitationCode ? { otherInvitationCode: invitationCode } : {}),
    phoneModel: `${facts.brand} - ${facts.model}`,
    phoneEdition: `${facts.osName} ${facts.osVersion}`,
    ...(fromProfileStep ? { appChannel: facts.channel } : {}),
  })
  hideLoading()
  if (outcome === NoAnswer) {
    showPopup(popup, busyText)
    return
  }
  if (outcome.code !== 0 || !outcome.data) {
    showPopup(popup, failureText(outcome) ?? busyText)
    return
  }
  const user = outcome.data
  created.value = user.userId
  if (outcome.token) store.set(StoreKey.token, outcome.token)
  void request('GET', `tool/updateUserCountNum/${user.userId}`)
  useSession().setUser(user)
  store.set(StoreKey.registerStep, 2)
  void push('pages/register/userStyle')
}
