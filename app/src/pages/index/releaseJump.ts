// The match tab's rules that are more than wiring.

/** a stored home province counts only when it is a real name ("null" is what an unset one reads as) */
export function hasProvince(province: string | null | undefined): province is string {
  return Boolean(province) && province !== 'null'
}

/** ms between two pictures fed to the like burst while the tab is shown */
export const feedPeriod = 1000
/** ms the "正在匹配中..." indicator stays before the match request is sent */
export const matchDelay = 2000
