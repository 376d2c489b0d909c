import type { Explanation, MediaSource, PermissionName } from '@/platform/types.ts'

// The profile editor's rules: where a new portrait comes from, and the facts as they are sent.

export interface PortraitSource {
  /** the action sheet's text */
  name: string
  from: MediaSource
  permission: PermissionName
  explanation: Explanation
}

export const portraitSources: PortraitSource[] = [
  {
    name: '从相册选择',
    from: 'album',
    permission: 'READ_EXTERNAL_STORAGE',
    explanation: { title: '相册/存储权限申请说明', text: '便于您使用该功能上传您的照片用于更换头像、相册等场景中使用' },
  },
  {
    name: '拍摄',
    from: 'camera',
    permission: 'CAMERA',
    explanation: {
      title: '摄像头权限申请说明',
      text: '便于您使用该功能拍照上传您的照片用于更换头像、相册等场景中使用',
    },
  },
]
