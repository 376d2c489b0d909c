// Where a man goes after the style tags and after the recommended cities: the cities and the paid
// verification while the version record's `selectNum` is stored and below 500, else the home tab.

export const homeTab = 'pages/index/index'

const belowFiveHundred = (userSelectNum: number | '') => userSelectNum !== '' && userSelectNum < 500

export function menAfterStyle(userSelectNum: number | ''): 'pages/register/userLikeCity' | typeof homeTab {
  return belowFiveHundred(userSelectNum) ? 'pages/register/userLikeCity' : homeTab
}

export function menAfterCities(userSelectNum: number | ''): 'pages/register/userRecommendAuth' | typeof homeTab {
  return belowFiveHundred(userSelectNum) ? 'pages/register/userRecommendAuth' : homeTab
}
