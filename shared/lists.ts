// Option sets of the single-choice pickers of the profile and activity forms.
// The chosen entry's text is what is stored and sent.

export const selectHeightList: readonly string[] = Array.from({ length: 11 }, (_, i) => `${150 + i * 5}cm`)

export const selectWeightList: readonly string[] = Array.from({ length: 66 }, (_, i) => `${35 + i}kg`)

export const selectEducationList: readonly string[] = ['高中及以下', '专科', '本科', '研究生', '博士及以上']

export const selectOccupationList: readonly string[] = [
  '学生',
  '白领',
  '主播',
  '模特',
  '音乐',
  '影视',
  '空乘',
  '医疗',
  '教育',
  '公务员',
  '其他',
]

export const selectAnnualIncomeList: readonly string[] = ['10w以下', '10-50w', '50-100w', '100-500w', '500w以上']

export const selectOrganizeTypeList: readonly string[] = ['骑行', '露营', '徒步', '羽毛球', '看电影', '玩游戏']

export const selectOrganizeLimitSexList: readonly string[] = ['限男生', '限女生', '男女不限']
