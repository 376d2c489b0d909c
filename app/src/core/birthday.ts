import { getAge } from '@/core/routines.ts'

// The 18-year rule of the profile and birth-date steps.

export const underAgeText = '禁止未满18周岁注册'
export const minAge = 18

/** the age of a picked birth date when it is at least 18, else null */
export function adultAge(date: string): number | null {
  const age = getAge(date)
  return age >= minAge ? age : null
}

export const birthdayPickerRange = {
  min: new Date(1940, 0, 1),
  max: () => new Date(),
}
