/**
 * Fixed tables of the community: profile option lists, areas, report reasons.
 * An option's code is its 0-based position in its list.
 */

import type { OptionEntry, OptionLists, SalaryRangeEntry } from '../../src/contract/replies'

/**
 * Profiles store these codes as bare numbers, so new labels belong at the end of a list: one put
 * in the middle would change what the later codes mean. The keys also feed OptionKey, so a renamed
 * list has to be renamed in MORE_OPTION too.
 */
export const OPTIONS = {
  degree: ['高中及以下', '中专', '大专', '本科', '硕士', '博士'],
  marital: ['未婚', '离异', '丧偶'],
  maritalTime: ['认同闪婚', '一年内', '两年内', '三年内', '时机成熟就结婚'],
  haveChildren: ['没有孩子', '有孩子且住在一起', '有孩子偶尔会一起住', '有孩子但不在身边'],
  wantChildren: ['想要孩子', '不想要孩子', '视情况而定', '以后再告诉你'],
  house: ['暂未购房', '已购房（有贷款）', '已购房（无贷款）', '与父母同住', '租房'],
  car: ['暂未购车', '已购车（经济型）', '已购车（中档型）', '已购车（豪华型）'],
  smoking: ['不吸烟', '偶尔吸烟', '经常吸烟'],
  drink: ['不喝酒', '偶尔喝酒', '经常喝酒'],
  job: ['在校学生', '计算机/互联网', '金融', '教育/科研', '医疗/健康', '公务员/事业单位', '销售', '设计/艺术', '制造业', '自由职业', '其他'],
  salary: ['3000以下', '3000 - 5000', '5000 - 8000', '8000 - 12000', '12000 - 20000', '20000 - 50000', '50000以上'],
} as const

/**
 * Both lists have six entries, so codes 0 to 5 are valid for either gender, but the same code can
 * read differently: 2 is 运动员型 for men and 苗条 for women.
 */
export const BODY = {
  Men: ['一般', '瘦长', '运动员型', '比较胖', '体格魁梧', '壮实'],
  Women: ['一般', '瘦长', '苗条', '高大美丽', '丰满', '富线条美'],
} as const

/** Monthly amounts in yuan for the salary range picker. */
export const SALARY_RANGE = [2000, 3000, 5000, 8000, 10000, 15000, 20000, 30000, 50000] as const

/**
 * 'body' is added by hand because its labels depend on gender and so live outside OPTIONS.
 */
export type OptionKey = keyof typeof OPTIONS | 'body'

/** Which option list names each coded field of the profile. */
export const MORE_OPTION: Record<string, OptionKey> = {
  degree: 'degree',
  maritalStatus: 'marital',
  toMarry: 'maritalTime',
  haveChildren: 'haveChildren',
  wantChildren: 'wantChildren',
  house: 'house',
  car: 'car',
  smoking: 'smoking',
  drink: 'drink',
  job: 'job',
  salary: 'salary',
  bodyType: 'body',
}

/**
 * Only 'body' looks at gender: 0 gets the women's list, while 1 and null both get the men's.
 */
export function optionLabels(key: OptionKey, gender: number | null): readonly string[] {
  if (key === 'body') return gender === 0 ? BODY.Women : BODY.Men
  return OPTIONS[key]
}

/**
 * Code 0 is a real option, so the test is for null and undefined, not for a falsy value. A code
 * past the end of the list gives the same empty text as a missing one; 'degree' with 3 gives 本科.
 */
export function optionLabel(key: OptionKey, code: number | null | undefined, gender: number | null): string {
  if (code === null || code === undefined) return ''
  return optionLabels(key, gender)[code] ?? ''
}

/** The /api/user/select/item payload: element i is {i: label}; salaryRange element i is {i: [i, amount]}. */
export function selectItems(gender: 'Men' | 'Women'): OptionLists {
  // The position becomes the property name: ['未婚', '离异'] turns into [{0: '未婚'}, {1: '离异'}].
  const wrap = (labels: readonly string[]): OptionEntry[] => labels.map((label, i) => ({ [i]: label }))
  // Object.fromEntries forgets which keys it was given, hence the cast back to the keys of
  // OPTIONS.
  const lists = Object.fromEntries(Object.entries(OPTIONS).map(([key, labels]) => [key, wrap(labels)])) as Record<keyof typeof OPTIONS, OptionEntry[]>
  return {
    ...lists,
    body: wrap(BODY[gender]),
    salaryRange: SALARY_RANGE.map((amount, i): SalaryRangeEntry => ({ [i]: [i, amount] })),
  }
}

/**
 * Level 1 is a province with parentId 0, level 2 a city under its province, level 3 a district
 * under its city.
 */
export interface AreaEntity {
  areaId: number
  parentId: number
  level: number
  areaName: string
}

/** `at`: the city centre, latitude and longitude in degrees (where the stand-in places its residents). */
interface CityDef { id: number; name: string; at: [number, number]; districts: [number, string][] }
interface ProvinceDef { id: number; name: string; cities: CityDef[] }

/**
 * The flat lists and lookup maps below are all derived from this tree when the module loads, so an
 * area is added here alone. Order counts: the seed takes cities and the first districts by
 * position. The 12-digit ids do not fit in 32 bits, so bitwise operators would damage them.
 */
const AREA_TREE: ProvinceDef[] = [
  { id: 110000000000, name: '北京市', cities: [
    { id: 110100000000, name: '北京市', at: [39.9042, 116.4074], districts: [[110101000000, '东城区'], [110105000000, '朝阳区'], [110108000000, '海淀区']] },
  ] },
  { id: 310000000000, name: '上海市', cities: [
    { id: 310100000000, name: '上海市', at: [31.2304, 121.4737], districts: [[310101000000, '黄浦区'], [310104000000, '徐汇区'], [310115000000, '浦东新区']] },
  ] },
  { id: 440000000000, name: '广东省', cities: [
    { id: 440100000000, name: '广州市', at: [23.1291, 113.2644], districts: [[440104000000, '越秀区'], [440106000000, '天河区']] },
    { id: 440300000000, name: '深圳市', at: [22.5431, 114.0579], districts: [[440304000000, '福田区'], [440305000000, '南山区']] },
  ] },
  { id: 330000000000, name: '浙江省', cities: [
    { id: 330100000000, name: '杭州市', at: [30.2741, 120.1551], districts: [[330102000000, '上城区'], [330106000000, '西湖区']] },
    { id: 330200000000, name: '宁波市', at: [29.8683, 121.544], districts: [[330212000000, '鄞州区']] },
  ] },
  { id: 320000000000, name: '江苏省', cities: [
    { id: 320100000000, name: '南京市', at: [32.0603, 118.7969], districts: [[320102000000, '玄武区']] },
    { id: 320500000000, name: '苏州市', at: [31.2989, 120.5853], districts: [[320508000000, '姑苏区']] },
  ] },
  { id: 510000000000, name: '四川省', cities: [
    { id: 510100000000, name: '成都市', at: [30.5728, 104.0668], districts: [[510104000000, '锦江区'], [510107000000, '武侯区']] },
  ] },
  { id: 370000000000, name: '山东省', cities: [
    { id: 370100000000, name: '济南市', at: [36.6512, 117.1201], districts: [[370102000000, '历下区'], [370103000000, '市中区']] },
    { id: 370800000000, name: '济宁市', at: [35.4154, 116.5871], districts: [[370811000000, '任城区'], [370812000000, '兖州区']] },
  ] },
]

/** Provinces and cities, each province before its cities. */
export const AREAS: AreaEntity[] = AREA_TREE.flatMap((p) => [
  { areaId: p.id, parentId: 0, level: 1, areaName: p.name },
  ...p.cities.map((c) => ({ areaId: c.id, parentId: p.id, level: 2, areaName: c.name })),
])

/**
 * Kept apart from AREAS, so whoever lists provinces and cities does not get districts as well.
 */
export const DISTRICTS: AreaEntity[] = AREA_TREE.flatMap((p) =>
  p.cities.flatMap((c) => c.districts.map(([id, name]) => ({ areaId: id, parentId: c.id, level: 3, areaName: name }))),
)

/**
 * AreaEntity carries no coordinates, so the centres are kept beside it, by city id.
 */
const CITY_CENTRES = new Map<number, [number, number]>(AREA_TREE.flatMap((p) => p.cities.map((c) => [c.id, c.at] as [number, [number, number]])))

/** The centre of a city, or of the city a district lies in. */
export function cityCentre(areaId: number | null | undefined): [number, number] | undefined {
  const area = areaById(areaId)
  if (!area) return undefined
  // A district is looked up through its parent: 330212000000 leads to 330200000000 and [29.8683,
  // 121.544]. A province has no entry and gives undefined.
  return CITY_CENTRES.get(area.level === 3 ? area.parentId : area.areaId)
}

/**
 * Covers all three levels, which lets cityCentre start from a district as well as from a city.
 */
const AREA_BY_ID = new Map<number, AreaEntity>([...AREAS, ...DISTRICTS].map((a) => [a.areaId, a]))

export function areaById(id: number | null | undefined): AreaEntity | undefined {
  return id === null || id === undefined ? undefined : AREA_BY_ID.get(id)
}

/**
 * Keeps the order of the tree, which decides the city a province code falls back to in cityByCode.
 */
export const CITIES: AreaEntity[] = AREAS.filter((a) => a.level === 2)

/** The 6-digit region code of a city (the event pages use these). */
export function cityCode(area: AreaEntity): string {
  // 330200000000 becomes '330200'.
  return String(area.areaId).slice(0, 6)
}

export function cityByCode(code: string): AreaEntity | undefined {
  const six = code.slice(0, 6)
  // An exact city wins; otherwise a province code gives the first city of that province, so
  // '440000' finds 广州市. A district code such as '440106' matches neither and gives undefined.
  return CITIES.find((c) => cityCode(c) === six) ?? CITIES.find((c) => String(c.parentId).slice(0, 6) === six)
}

/**
 * Unlike the option lists, these carry explicit ids that start at 1, so an id is not a position.
 */
export const REPORT_REASONS = [
  { id: 1, name: '色情低俗' },
  { id: 2, name: '欺诈骗钱' },
  { id: 3, name: '广告营销' },
  { id: 4, name: '辱骂攻击' },
  { id: 5, name: '虚假资料' },
  { id: 6, name: '其他' },
]

/**
 * Starts with the sign of 21 March; the shift in constellationOf relies on this order.
 */
export const CONSTELLATIONS = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座']

export function constellationOf(month: number, day: number): string {
  // For each month, the day on which the next sign begins. The month is 1-based, hence the month -
  // 1 below.
  const edges = [20, 19, 21, 20, 21, 22, 23, 23, 23, 24, 22, 22]
  // Index 0 is Capricorn's tail in January; shift so that 白羊座 starts on 3/21.
  const idx = day < edges[month - 1] ? month - 1 : month
  // 21 March is not below 21, so idx is 3 and (3 + 9) % 12 = 0, 白羊座. 25 December gives idx 12 and
  // 21 % 12 = 9, 摩羯座, the same sign as 5 January with idx 0.
  return CONSTELLATIONS[(idx + 9) % 12]
}
