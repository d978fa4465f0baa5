/**
 * Region codes and names: the provinces first, then the main prefecture
 * cities. The four municipalities stand twice; the second, shorter name is
 * the one a lookup keeps. A code missing here (a district, a smaller city)
 * makes a region line fall back to its province.
 */
export const CityCodeTable: readonly (readonly [string, string])[] = [
  ['110000', '北京市'], ['120000', '天津市'], ['130000', '河北省'], ['140000', '山西省'], ['150000', '内蒙古自治区'],
  ['210000', '辽宁省'], ['220000', '吉林省'], ['230000', '黑龙江省'], ['310000', '上海市'], ['320000', '江苏省'],
  ['330000', '浙江省'], ['340000', '安徽省'], ['350000', '福建省'], ['360000', '江西省'], ['370000', '山东省'],
  ['410000', '河南省'], ['420000', '湖北省'], ['430000', '湖南省'], ['440000', '广东省'], ['450000', '广西壮族自治区'],
  ['460000', '海南省'], ['500000', '重庆市'], ['510000', '四川省'], ['520000', '贵州省'], ['530000', '云南省'],
  ['540000', '西藏自治区'], ['610000', '陕西省'], ['620000', '甘肃省'], ['630000', '青海省'], ['640000', '宁夏回族自治区'],
  ['650000', '新疆维吾尔自治区'], ['710000', '台湾省'], ['810000', '香港特别行政区'], ['820000', '澳门特别行政区'],
  ['110000', '北京'], ['120000', '天津'], ['310000', '上海'], ['500000', '重庆'],
  ['130100', '石家庄市'], ['130200', '唐山市'], ['140100', '太原市'], ['150100', '呼和浩特市'],
  ['210100', '沈阳市'], ['210200', '大连市'], ['220100', '长春市'], ['230100', '哈尔滨市'],
  ['320100', '南京市'], ['320200', '无锡市'], ['320500', '苏州市'],
  ['330100', '杭州市'], ['330200', '宁波市'], ['330300', '温州市'],
  ['340100', '合肥市'], ['350100', '福州市'], ['350200', '厦门市'], ['360100', '南昌市'],
  ['370100', '济南市'], ['370200', '青岛市'], ['410100', '郑州市'], ['420100', '武汉市'], ['430100', '长沙市'],
  ['440100', '广州市'], ['440300', '深圳市'], ['440400', '珠海市'], ['440600', '佛山市'], ['441900', '东莞市'],
  ['450100', '南宁市'], ['460100', '海口市'], ['460200', '三亚市'], ['510100', '成都市'], ['520100', '贵阳市'],
  ['530100', '昆明市'], ['540100', '拉萨市'], ['610100', '西安市'], ['620100', '兰州市'], ['630100', '西宁市'],
  ['640100', '银川市'], ['650100', '乌鲁木齐市'],
]

let byCode: Map<string, string> | undefined

/** Code -> name; a code listed twice keeps its later name. */
export function cityNames(): Map<string, string> {
  byCode ??= new Map(CityCodeTable)
  return byCode
}

/** Province name followed by city name for a region code ("" for no code). */
export function getCityName(code: unknown, names: Map<string, string> = cityNames()): string {
  if (code === null || code === undefined || code === '') return ''
  let text = String(code)
  if (text.length > 6) text = text.slice(0, 6)
  const province = names.get(text.slice(0, 2) + '0000') ?? ''
  const city = names.get(text) ?? ''
  return province + city
}
