// The report reasons; a reason's index is the code the backend keeps.
export const reportReasons = ['色情、低俗', '广告、营销', '诈骗，托儿', '恶意骚扰、不文明语言', '其他'] as const

/** the first message that stops a report from being sent, or null; spaces count as written */
export function reportProblem(detail: string, contact: string): string | null {
  if (detail === '') return '请描述问题'
  if (contact === '') return '请输入联系方式'
  return null
}
