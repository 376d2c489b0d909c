// The profile facts form after sign-up: which row is still unchosen, in the order they are asked.

export const unchosen = '请选择'

export interface ProfileFacts {
  height: string
  weight: string
  style: string
  education: string
  occupation: string
  annualIncome: string
}

const required: [keyof ProfileFacts, string][] = [
  ['height', '请选择您的身高'],
  ['weight', '请选择您的体重'],
  ['style', '请选择您的类型'],
  ['education', '请选择您的学历'],
  ['occupation', '请选择您的职业'],
]

/** the notice for the first required row still unchosen, or null when all are chosen */
export function firstMissing(form: ProfileFacts): string | null {
  return required.find(([key]) => form[key] === unchosen)?.[1] ?? null
}

/** the fields sent: an unchosen annual income goes empty */
export function profileFields(form: ProfileFacts): ProfileFacts {
  return { ...form, annualIncome: form.annualIncome === unchosen ? '' : form.annualIncome }
}

/** a stored value replaces "请选择" only when present */
export function prefill(form: ProfileFacts, stored: Partial<Record<keyof ProfileFacts, string | null>> | null): ProfileFacts {
  if (!stored) return form
  const next = { ...form }
  for (const key of Object.keys(form) as (keyof ProfileFacts)[]) {
    const value = stored[key]
    if (value) next[key] = value
  }
  return next
}

/** the type row shows at most 8 characters, then "..." */
export function cutText(text: string, max = 8): string {
  return text.length > max ? `${text.slice(0, max)}...` : text
}
