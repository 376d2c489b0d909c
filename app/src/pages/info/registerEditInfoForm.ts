import { computed, reactive, ref } from 'vue'
import {
  selectAnnualIncomeList,
  selectEducationList,
  selectHeightList,
  selectOccupationList,
  selectWeightList,
} from '@shared/lists.ts'
import { onLoad, onShow, push } from '@/core/navigation'
import { StoreKey, hasRecord, store } from '@/core/store.ts'
import { useSession } from '@/core/sessionStore.ts'
import { cutText } from '@/core/text.ts'

// The profile facts form of sign-up and of the profile editor: which row is still unchosen, in the order they are asked.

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

/** the fields sent: every fact still "请选择" goes as an empty text */
export function profileFields(form: ProfileFacts): ProfileFacts {
  const entries = Object.entries(form).map(([key, value]) => [key, value === unchosen ? '' : value])
  return Object.fromEntries(entries) as ProfileFacts
}

/** a stored value replaces "请选择" only when present */
export function prefill(
  form: ProfileFacts,
  stored: Partial<Record<keyof ProfileFacts, string | null>> | null,
): ProfileFacts {
  if (!stored) return form
  const next = { ...form }
  for (const key of Object.keys(form) as (keyof ProfileFacts)[]) {
    const value = stored[key]
    if (value) next[key] = value
  }
  return next
}

/** the type row shows at most 8 characters, then "..." */
export function styleRowText(style: string): string {
  return cutText(style, 8)
}

export interface ProfileRow {
  key: keyof ProfileFacts
  label: string
  list?: readonly string[]
}

// the rows in order; the type row (no list) opens the style editor instead of a picker
const rows: ProfileRow[] = [
  { key: 'height', label: '身高', list: selectHeightList },
  { key: 'weight', label: '体重', list: selectWeightList },
  { key: 'style', label: '类型' },
  { key: 'education', label: '学历', list: selectEducationList },
  { key: 'occupation', label: '职业', list: selectOccupationList },
  { key: 'annualIncome', label: '年收入', list: selectAnnualIncomeList },
]

/** the form's state, filled from the stored account and facts when the page loads */
export function useProfileForm() {
  const headImg = ref('')
  const nickName = ref('')
  const birthday = ref('')
  const sex = ref(0)
  const likeStyle = ref('我的类型')
  const form = reactive<ProfileFacts>({
    height: unchosen,
    weight: unchosen,
    style: unchosen,
    education: unchosen,
    occupation: unchosen,
    annualIncome: unchosen,
  })
  const picking = ref<ProfileRow | null>(null)
  const pickerColumns = computed(() => (picking.value?.list ?? []).map((text) => ({ text, value: text })))
  // the picker opens at the saved value, so a confirm without a turn keeps it; unchosen, at the list's first
  const pickerValue = ref<string[]>([])

  onLoad(() => {
    const user = useSession().user
    if (hasRecord(user)) {
      if (user.headImg) headImg.value = user.headImg
      if (user.nickName) nickName.value = user.nickName
      if (user.birthday) birthday.value = user.birthday
      sex.value = user.sex
      if (user.sex === 1) likeStyle.value = '我喜欢的类型'
    }
    const userInfo = store.get(StoreKey.userInfo)
    Object.assign(form, prefill(form, hasRecord(userInfo) ? userInfo : null))
  })

  // the style editor hands its choice back through the store, once
  onShow(() => {
    const style = store.get(StoreKey.style)
    if (style) {
      form.style = style
      store.set(StoreKey.style, null)
    }
  })

  function openRow(row: ProfileRow) {
    if (row.list) {
      pickerValue.value = row.list.includes(form[row.key]) ? [form[row.key]] : []
      picking.value = row
    } else void push('pages/info/userSelectStyle')
  }

  function onPicked({ selectedValues }: { selectedValues: string[] }) {
    if (picking.value) form[picking.value.key] = selectedValues[0]
    picking.value = null
  }

  return {
    headImg,
    nickName,
    birthday,
    sex,
    likeStyle,
    form,
    rows,
    picking,
    pickerColumns,
    pickerValue,
    openRow,
    onPicked,
  }
}

export type ProfileForm = ReturnType<typeof useProfileForm>
