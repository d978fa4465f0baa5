/** The rows of the profile editor and how each shows its value. */

export type Opener = 'pickerBox' | 'selectBox' | 'userConfigPicker'

/**
 * One row as data: what the member taps, which chooser opens, and how the current value is turned
 * into text. `show` gets the profile and the lists on each call, so a row holds no value itself.
 */
export interface EditRow {
  label: string
  opener: Opener
  /**
   * Matches the strings `choiceSave` and `fieldSave` switch on to pick the request key, so
   * renaming one here alone sends the answer under a different key. It is not unique:
   * `haveChildren` stands in both tables, and `dataType` tells the two apart.
   */
  type: string
  title: string
  /** Mode of the option chooser or range picker. */
  dataType?: string
  /** The row asks for the monthly limit first. */
  limited?: boolean
  /** The shown value; "" means unset. */
  show: (p: ProfileLike, lists: Record<string, unknown>) => string
  hidden?: (p: ProfileLike) => boolean
  unset?: string
}

type Fields = Record<string, unknown>
/**
 * `username` sits at the top level, while `more` holds the member's other own data and `want` the
 * partner criteria. Either record may be absent or null, so the readers below use optional access.
 */
export interface ProfileLike {
  username?: string
  more?: Fields | null
  want?: Fields | null
}

/**
 * Only null and undefined become ''; a stored 0 still shows as "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const moreField = (name: string) => (p: ProfileLike) => text(p.more?.[name])
const withUnit = (name: string, unit: string) => (p: ProfileLike) => {
  const v = p.more?.[name]
  // Without this check an empty value would show as a bare unit; 170 with 'cm' gives "170cm".
  return v === null || v === undefined || v === '' ? '' : `${v}${unit}`
}
/** The label at the stored code's place in its list; unset while the list is not loaded. */
const labelOf = (name: string, list: string) => (p: ProfileLike, lists: Record<string, unknown>) => {
  const code = p.more?.[name]
  const labels = lists[list]
  // The code is compared with null rather than tested for truth, because 0 is a valid code: the
  // first label.
  if (code === null || code === undefined || !Array.isArray(labels)) return ''
  // The code is an index, so the list's order matters: code 1 shows the second label. An index
  // past the end gives undefined, which `text` turns into ''.
  return text(labels[Number(code)])
}
/**
 * The area is read from an object (`live` or `area`), though `fieldSave` writes it under
 * `liveArea` or `areaId`.
 */
const areaName = (name: string) => (p: ProfileLike) => text((p.more?.[name] as { areaName?: string } | null | undefined)?.areaName)

/**
 * 'radio' is what makes `choiceSave` use the profile endpoint; other values go to "want". Only
 * degree and salary need the loaded lists, as the other chooser rows show a name stored beside the
 * code.
 */
export const BASIC_GROUPS: EditRow[][] = [
  [
    { label: '昵称', opener: 'pickerBox', type: 'username', title: '修改昵称为', limited: true, show: (p) => text(p.username), unset: '请输入' },
    { label: '身高', opener: 'pickerBox', type: 'height', title: '你的身高', limited: true, show: withUnit('height', 'cm') },
    { label: '学历', opener: 'selectBox', type: 'degree', title: '学历', dataType: 'radio', limited: true, show: labelOf('degree', 'degree') },
    { label: '月收入', opener: 'userConfigPicker', type: 'salary', title: '你的收入', dataType: 'radio', limited: true, show: labelOf('salary', 'salary') },
    { label: '常驻城市', opener: 'pickerBox', type: 'liveArea', title: '常驻城市', limited: true, show: areaName('live') },
    { label: '婚况', opener: 'selectBox', type: 'maritalStatus', title: '婚况', dataType: 'radio', limited: true, show: moreField('maritalStatusName') },
  ],
  [
    { label: '职业', opener: 'userConfigPicker', type: 'job', title: '职业', dataType: 'radio', show: moreField('jobName') },
    { label: '籍贯', opener: 'pickerBox', type: 'nativePlace', title: '籍贯', limited: true, show: areaName('area') },
    { label: '体重', opener: 'pickerBox', type: 'weight', title: '你的体重', limited: true, show: withUnit('weight', 'kg') },
    { label: '体型', opener: 'userConfigPicker', type: 'body', title: '', dataType: 'radio', show: moreField('bodyTypeName') },
    { label: '购房情况', opener: 'selectBox', type: 'house', title: '', dataType: 'radio', show: moreField('houseName') },
    { label: '购车情况', opener: 'selectBox', type: 'car', title: '', dataType: 'radio', show: moreField('carName') },
    { label: '是否吸烟', opener: 'selectBox', type: 'smoking', title: '', dataType: 'radio', show: moreField('smokingName') },
    { label: '是否喝酒', opener: 'selectBox', type: 'drink', title: '', dataType: 'radio', show: moreField('drinkName') },
    { label: '何时结婚', opener: 'selectBox', type: 'maritalTime', title: '', dataType: 'radio', show: moreField('toMarryName') },
    {
      label: '有没有孩子', opener: 'selectBox', type: 'haveChildren', title: '', dataType: 'radio', show: moreField('haveChildrenName'),
      // The comparison is strict: a missing or null status keeps the row visible.
      hidden: (p) => p.more?.maritalStatus === 0,
    },
    { label: '是否想要孩子', opener: 'selectBox', type: 'wantChildren', title: '', dataType: 'radio', show: moreField('wantChildrenName') },
  ],
]

const truthy = (v: unknown) => !!v

/** A range of the partner criteria as the row shows it. */
export function rangeText(min: unknown, max: unknown, unit: { both: string; below: string; above: string }): string {
  // A bound of 0, '' or null counts as open. With the age units, 20 and 30 give "20 - 30岁", 0 and
  // 30 give "30岁以下", and 20 and null give "20岁以上".
  if (truthy(min) && truthy(max)) return `${min} - ${max}${unit.both}`
  if (truthy(max)) return `${max}${unit.below}`
  if (truthy(min)) return `${min}${unit.above}`
  return '不限'
}

/**
 * An empty array reads the same as no array, which fits `choiceSave` sending [] when no ids came.
 */
const names = (v: unknown) => (Array.isArray(v) && v.length ? v.join('/') : '不限')
/**
 * Three states: false is a real answer and shows `no`, so null and undefined must be ruled out
 * before the truth test.
 */
const yesNo = (v: unknown, yes: string, no: string) => (v === null || v === undefined ? '不限' : v ? yes : no)
const nameOr = (v: unknown) => (v === null || v === undefined || v === '' ? '不限' : String(v))

/**
 * With no `want` record the row shows '' (unset); once there is one, a missing field shows "不限"
 * instead.
 */
const wantShow = (fn: (w: Fields) => string) => (p: ProfileLike) => (p.want ? fn(p.want) : '')

/**
 * The drink and smoking rows bypass `wantShow`, so they show "不限" even without a `want` record.
 * The field is spelled `somking` in `choiceSave` too, and both places must agree.
 */
export const WANT_GROUPS: EditRow[][] = [
  [
    { label: '年龄', opener: 'userConfigPicker', type: 'ageRange', title: '年龄', dataType: 'Radius', show: wantShow((w) => rangeText(w.ageMin, w.ageMax, { both: '岁', below: '岁以下', above: '岁以上' })) },
    { label: '身高', opener: 'userConfigPicker', type: 'heightRange', title: '身高', dataType: 'Radius', show: wantShow((w) => rangeText(w.heightMin, w.heightMax, { both: 'cm', below: 'cm 以下', above: 'cm 以上' })) },
    { label: '月收入', opener: 'userConfigPicker', type: 'salaryRange', title: '月收入', dataType: 'Radius', show: wantShow((w) => rangeText(w.salaryMin, w.salaryMax, { both: ' 元', below: ' 元以下', above: ' 元以上' })) },
    { label: '学历', opener: 'selectBox', type: 'degreeRange', title: '学历', dataType: 'check', show: wantShow((w) => names(w.degreeName)) },
    { label: '婚况', opener: 'selectBox', type: 'maritalRange', title: '婚况', dataType: 'check', show: wantShow((w) => names(w.maritalStatusName)) },
  ],
  [
    { label: '是否喝酒', opener: 'selectBox', type: 'isDrink', title: '是否喝酒', dataType: 'wantRadio', show: (p) => yesNo(p.want?.drink, '可以喝酒', '不能喝酒') },
    { label: '是否吸烟', opener: 'selectBox', type: 'isSmoking', title: '是否吸烟', dataType: 'wantRadio', show: (p) => yesNo(p.want?.somking, '可以吸烟', '不能吸烟') },
    { label: '何时结婚', opener: 'selectBox', type: 'toMarry', title: '何时结婚', dataType: 'wantRadio', show: wantShow((w) => nameOr(w.toMarryName)) },
    { label: '有没有孩子', opener: 'selectBox', type: 'haveChildren', title: '有没有孩子', dataType: 'wantRadio', show: wantShow((w) => nameOr(w.haveChildrenName)) },
    { label: '是否想要孩子', opener: 'selectBox', type: 'wantChildren', title: '是否想要孩子', dataType: 'wantRadio', show: wantShow((w) => nameOr(w.wantChildrenName)) },
  ],
]
