/** The new-event form: its checks in their order, and the body the server takes. */
import dayjs from '@/utils/dates'

export interface EventForm {
  cover: string
  title: string
  city: { code: number; label: string } | null
  address: string
  start: number
  end: number
  content: string
}

export const TITLE_MAX = 15

/** The toast of the first check that fails, null when the form may be sent. */
export function formProblem(form: EventForm): string | null {
  if (!form.title.trim()) return '请输入活动标题'
  if (!form.city?.code) return '请选择城市'
  if (!form.address.trim()) return '请输入详细地址'
  if (!(form.end > form.start)) return '结束时间不能小于开始时间'
  return null
}

export function eventBody(form: EventForm, coverPath: string) {
  return {
    title: form.title,
    content: form.content,
    startDate: form.start,
    endDate: form.end,
    cityCode: String(form.city?.code ?? ''),
    address: form.address,
    displayAddr: form.address,
    cover: coverPath,
  }
}

/** The time pickers' bounds: from the opening minute (the picker has no seconds) to 31 December five years on. */
export function pickerBounds(now: number): { openedAt: number; maxDate: number } {
  const at = dayjs(now)
  return {
    openedAt: at.startOf('minute').valueOf(),
    maxDate: dayjs([at.year() + 5, 11, 31]).valueOf(),
  }
}
