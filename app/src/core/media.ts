import { settings } from '@/core/settings.ts'

/** what the media store serves in place of a video: its first frame */
export const posterSuffix = '?vframe/jpg/offset/0'

const absolute = /^(https?:|blob:|data:)/

/** the address of a stored media path; a full address (such as the default portrait) stays as it is */
export function getImgSrc(path: string): string {
  return absolute.test(path) ? path : settings.mediaBaseUrl + path.replace(/^\/+/, '')
}

/** the paths of a comma-separated media list, empty entries left out */
export function mediaList(paths: string | null | undefined): string[] {
  return (paths ?? '')
    .split(',')
    .map((path) => path.trim())
    .filter((path) => path !== '')
}

/** the still picture of a stored video */
export function posterOf(videoPath: string): string {
  return getImgSrc(videoPath) + posterSuffix
}
