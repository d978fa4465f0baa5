/**
 * The sign-up profile: its checks, the birthday's limits and texts, and the
 * message of a refused head photo.
 */
import dayjs from '@/utils/dates'

export interface SignUpProfile {
  username: string
  gender: number | null
  /** The picker's time value until it is sent; then "YYYY/MM/DD". */
  birth: number | string | null
  more: { maritalStatus: number; textStatus: string }
}

const DAY = 86400000

/**
 * The date picker's limits. The latest birthday is today 18 calendar years
 * ago, so nobody younger than 18 by the calendar can be picked; the earliest
 * and the opening date count years of 360 days.
 */
export function signUpDates(now: number = Date.now()) {
  return {
    maxDate: dayjs(now).subtract(18, 'year').endOf('day').valueOf(),
    minDate: now - 60 * 360 * DAY,
    defaultValue: now - 30 * 360 * DAY,
  }
}

export function emptyProfile(): SignUpProfile {
  return { username: '', gender: null, birth: null, more: { maritalStatus: 0, textStatus: '' } }
}

/** The toast that ends a submission, or null when the form may be sent. */
export function signUpProblem(form: SignUpProfile): string | null {
  const name = form.username.trim()
  if (!name) return '请输入昵称'
  if ([...name].length < 2) return '昵称最少两个字'
  if (form.birth === null || form.birth === '') return '请选择出生日期'
  if (form.gender !== 0 && form.gender !== 1) return '请选择性别'
  return null
}

export function birthText(value: number | string | Date): string {
  return dayjs(value).format('YYYY/MM/DD')
}

/** The body of the sign-up call, for a form that `signUpProblem` has passed (a gender is chosen). */
export function signUpBody(form: SignUpProfile): SignUpProfile & { gender: number; birth: string } {
  return { ...form, gender: form.gender as number, username: form.username.trim(), birth: birthText(form.birth as number), more: { ...form.more } }
}

/** A refused head photo shows only what stands before the first "-". */
export function headPhotoMessage(msg: unknown): string {
  const text = String(msg ?? '')
  const cut = text.indexOf('-')
  return cut < 0 ? text : text.slice(0, cut)
}
