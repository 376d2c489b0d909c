import { reactive } from 'vue'
import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import { NoAnswer, busyText, failureText, upload } from '@/core/backend.ts'
import { hideLoading, showLoading, showPopup, type PopupState } from '@/core/popup.ts'
import { platform } from '@/platform'
import type { Explanation, MediaSource } from '@/platform/types.ts'

// Picking photos and videos and sending them to the media store through `tool/upload`.
// Records hold only the media paths the upload answers; `getImgSrc`/`posterOf` of ./media.ts show them.

export const mediaExplanation = {
  title: '相册/摄像头/存储权限申请说明',
  text: '便于您使用该功能拍照/相册上传您的照片用于更换头像、发动态等场景中使用',
}

/** photos one pick may bring */
export const photosPerPick = 9

interface UploadedItem {
  path?: unknown
}

function pathsOf(data: unknown): string[] {
  if (!Array.isArray(data)) return []
  return data
    .map((item: UploadedItem | null) => (item && typeof item.path === 'string' ? item.path : ''))
    .filter((path) => path !== '')
}

/**
 * Sends picked files to the media store under "加载中..." and answers the stored paths in order. A refusal
 * (too large, a type the store does not keep) shows its `msg` in the screen's popup, no answer the busy
 * text; both answer null and leave whatever the screen holds as it was.
 */
async function sendToStore(popup: PopupState, parts: Record<string, Blob>): Promise<string[] | null> {
  showLoading()
  const outcome = await upload<unknown>('tool/upload', parts)
  hideLoading()
  const failure = failureText(outcome)
  if (outcome === NoAnswer || failure !== null) {
    showPopup(popup, failure ?? busyText)
    return null
  }
  return pathsOf(outcome.data)
}

/** the several-files form: parts image0, image1, … in the picker's order */
export function uploadFiles(popup: PopupState, files: Blob[]): Promise<string[] | null> {
  return sendToStore(popup, Object.fromEntries(files.map((file, position) => [`image${position}`, file])))
}

/** the one-file form (part "file"): the stored path ('' when the answer carries none), null when not stored */
export async function uploadFile(popup: PopupState, file: Blob): Promise<string | null> {
  const paths = await sendToStore(popup, { file })
  return paths && (paths[0] ?? '')
}

/** Uploads picked files and appends the stored paths to `list`, in order. Answers whether they were stored. */
export async function uploadInto(popup: PopupState, files: Blob[], list: string[]): Promise<boolean> {
  if (files.length === 0) return false
  const paths = await uploadFiles(popup, files)
  if (!paths) return false
  list.push(...paths)
  return true
}

/** where photos and videos are picked from, unless a screen names one source */
export const pickSources: MediaSource[] = ['album', 'camera']

/**
 * Asks for what a pick from `sources` needs before its picker opens, with the explanation: a pick that offers the
 * album needs nothing on the web, taking a photo or video needs the camera. A refused camera says why. Answers
 * whether the picker may open.
 */
export async function allowPick(
  explanation: Explanation = mediaExplanation,
  sources: MediaSource[] = pickSources,
): Promise<boolean> {
  const permission = platform.pickers.permissionFor(sources)
  if (permission === null || (await platform.permissions.requestWithExplanation(permission, explanation))) return true
  void showDialog({ title: '获取相机权限失败', message: '请先在系统设置中允许使用相机，才能拍照或拍摄视频' })
  return false
}

export function pickPhotos(count = photosPerPick): Promise<File[]> {
  return platform.pickers.images({ count, sources: pickSources, compressed: true })
}

export function pickVideo(): Promise<File | null> {
  return platform.pickers.video({ sources: pickSources })
}

export interface MediaTarget {
  imgList: string[]
  videoList: string[]
}

export interface ChooserAction {
  name: string
}

export interface MediaChooser {
  /** whether the "照片"/"视频" sheet is open */
  shown: boolean
  actions: ChooserAction[]
  /** the add tile: asks the permission, then opens the sheet */
  open(): Promise<void>
  /** a choice of the sheet: pick and upload into the target's photo or video list */
  select(action: ChooserAction): Promise<void>
}

const photoAction = { name: '照片' }
const videoAction = { name: '视频' }

/**
 * The photo-or-video chooser of an add tile. Bind it to a sheet:
 * `<van-action-sheet v-model:show="chooser.shown" :actions="chooser.actions" cancel-text="取消" @select="chooser.select" />`
 */
export function useMediaChooser(popup: PopupState, target: MediaTarget): MediaChooser {
  const chooser: MediaChooser = reactive({
    shown: false,
    actions: [photoAction, videoAction],
    async open() {
      if (await allowPick()) chooser.shown = true
    },
    async select(action: ChooserAction) {
      chooser.shown = false
      if (action.name === photoAction.name) await uploadInto(popup, await pickPhotos(), target.imgList)
      else {
        const video = await pickVideo()
        if (video) await uploadInto(popup, [video], target.videoList)
      }
    },
  })
  return chooser
}
