import { areaList } from '@vant/area-data'

// The outline data names places briefly ("四川", "成都"); the app shows and stores the full
// administrative names ("四川省", "成都市"), taken from the same division list the app's pickers use.

const provinces = Object.entries(areaList.province_list)
const cities = Object.entries(areaList.city_list)

export function fullProvinceName(short: string): string {
  return provinces.find(([, name]) => name.startsWith(short))?.[1] ?? short
}

// Municipalities and special regions: the city is the province.
export function fullCityName(shortProvince: string, rawCity: string): string {
  if (shortProvince === rawCity) return fullProvinceName(shortProvince)
  // a few outlines of Taiwan are named in traditional characters
  const shortCity = rawCity.replaceAll('臺', '台')
  const province = provinces.find(([, name]) => name.startsWith(shortProvince))
  const prefix = province?.[0].slice(0, 2)
  const match = cities.find(
    ([code, name]) => (prefix === undefined || code.startsWith(prefix)) && name.startsWith(shortCity),
  )
  if (match && match[1] !== '省直辖县') return match[1]
  return /(州|盟|地区|县|市)$/.test(shortCity) ? shortCity : `${shortCity}市`
}
