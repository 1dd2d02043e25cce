// Stand-in for the map provider's web services (reverse geocoding and place suggestions),
// answering in the provider's own format from a small gazetteer. No token: the client calls it directly.
import type { FastifyInstance } from 'fastify'

/**
 * Answers reverse geocoding and place searches from a fixed table in memory. The RAW rows become
 * PLACES once, at load, and both handlers read that list without changing it. Each handler checks
 * the key, then its own parameters, and then builds the reply. Refusals are returned as bodies
 * with a non-zero status, not thrown.
 */
export interface Place {
  id: string
  title: string
  category: string
  province: string
  city: string
  district: string
  street: string
  street_number: string
  lat: number
  lng: number
}

const HB = ['河北省', '保定市', '涿州市'] as const
/**
 * Province and city are the same here, which addressOf uses to print the name only once.
 */
const BJ = (district: string) => ['北京市', '北京市', district] as const

// [title, category, [province, city, district], street, number, lat, lng]
const RAW: [string, string, readonly [string, string, string], string, string, number, number][] = [
  // around the head store (the attendance circle centre 39.454851, 116.039187)
  ['Marwen健康药房(华阳总店)', '医疗保健:药店', HB, '华阳东路', '88号', 39.454851, 116.039187],
  ['锦绣家园', '房产小区:住宅区', HB, '华阳东路', '96号', 39.45602, 116.04102],
  ['华阳东路公交站', '交通设施:公交车站', HB, '华阳东路', '', 39.45421, 116.03755],
  ['工商银行(华阳东路支行)', '金融:银行', HB, '华阳东路', '72号', 39.45366, 116.03622],
  ['春晖小区', '房产小区:住宅区', HB, '华阳西路', '15号', 39.45511, 116.03311],
  ['春晖小区活动中心', '文化场馆:社区中心', HB, '华阳西路', '15号院', 39.45577, 116.03268],
  ['桃园小区', '房产小区:住宅区', HB, '冠云路', '31号', 39.45893, 116.04477],
  ['冠云路菜市场', '购物:农贸市场', HB, '冠云路', '20号', 39.45812, 116.04211],
  ['丽景苑', '房产小区:住宅区', HB, '范阳路', '168号', 39.45133, 116.04318],
  ['涿州市第二实验小学', '教育学校:小学', HB, '范阳路', '140号', 39.45021, 116.03977],
  ['怡和小区', '房产小区:住宅区', HB, '双塔路', '9号', 39.46066, 116.03588],
  ['双塔路社区卫生服务站', '医疗保健:诊所', HB, '双塔路', '3号', 39.45988, 116.03701],
  ['金街公寓', '房产小区:公寓', HB, '华阳东路', '120号', 39.45498, 116.04533],
  ['鼓楼大街商业街', '购物:商业街', HB, '鼓楼大街', '', 39.46312, 116.03122],
  ['涿州医药物流中心', '公司企业:物流', HB, '开发区大道', '6号', 39.44512, 116.05233],
  ['华阳广场', '旅游景点:广场', HB, '华阳东路', '100号', 39.45688, 116.03866],
  // Wangjing store
  ['Marwen健康药房(望京店)', '医疗保健:药店', BJ('朝阳区'), '望京街', '9号', 39.99604, 116.47004],
  ['望京SOHO', '房产小区:商务楼宇', BJ('朝阳区'), '阜通东大街', '1号', 39.99637, 116.48147],
  ['望京西园四区', '房产小区:住宅区', BJ('朝阳区'), '望京西路', '', 39.99402, 116.46266],
  ['花家地小区', '房产小区:住宅区', BJ('朝阳区'), '花家地街', '', 39.98322, 116.46612],
  ['望京医院', '医疗保健:综合医院', BJ('朝阳区'), '花家地街', '6号', 39.98491, 116.46977],
  ['望京地铁站', '交通设施:地铁站', BJ('朝阳区'), '广顺北大街', '', 39.99845, 116.46912],
  // Xidan store
  ['Marwen健康药房(西单店)', '医疗保健:药店', BJ('西城区'), '西单北大街', '120号', 39.91296, 116.37398],
  ['西单大悦城', '购物:购物中心', BJ('西城区'), '西单北大街', '131号', 39.91117, 116.37256],
  ['西单地铁站', '交通设施:地铁站', BJ('西城区'), '西长安街', '', 39.90732, 116.37425],
  ['金融街购物中心', '购物:购物中心', BJ('西城区'), '金城坊街', '2号', 39.91502, 116.35888],
  ['太仆寺街', '地名地址:道路', BJ('西城区'), '太仆寺街', '', 39.90978, 116.37011],
  // other places in Beijing
  ['天安门广场', '旅游景点:广场', BJ('东城区'), '东长安街', '', 39.90312, 116.39771],
  ['王府井百货大楼', '购物:百货商场', BJ('东城区'), '王府井大街', '255号', 39.91488, 116.41107],
  ['国贸商城', '购物:购物中心', BJ('朝阳区'), '建国门外大街', '1号', 39.90873, 116.46052],
  ['中关村广场', '房产小区:商务楼宇', BJ('海淀区'), '中关村大街', '', 39.98341, 116.31654],
  ['五道口购物中心', '购物:购物中心', BJ('海淀区'), '成府路', '28号', 39.99251, 116.33781],
  ['三里屯太古里', '购物:购物中心', BJ('朝阳区'), '三里屯路', '19号', 39.93362, 116.45431],
  ['北京南站', '交通设施:火车站', BJ('丰台区'), '永外大街', '12号', 39.86523, 116.37862],
  ['长阳镇政府', '政府机构:乡镇政府', BJ('房山区'), '长阳路', '', 39.76912, 116.21133],
  ['良乡大学城', '教育学校:大学', BJ('房山区'), '良乡东路', '', 39.72966, 116.16877],
  // a few elsewhere
  ['人民广场', '旅游景点:广场', ['上海市', '上海市', '黄浦区'], '人民大道', '', 31.23101, 121.47371],
  ['天津站', '交通设施:火车站', ['天津市', '天津市', '河北区'], '新纬路', '1号', 39.13611, 117.20992],
  ['广州塔', '旅游景点:地标', ['广东省', '广州市', '海珠区'], '阅江西路', '222号', 23.10647, 113.32446],
]

/**
 * Ids follow the row order, starting at gz0001. A row inserted in the middle of RAW renumbers all
 * rows after it.
 */
export const PLACES: Place[] = RAW.map(([title, category, [province, city, district], street, street_number, lat, lng], i) => ({
  id: `gz${String(i + 1).padStart(4, '0')}`,
  title,
  category,
  province,
  city,
  district,
  street,
  street_number,
  lat,
  lng,
}))

/**
 * Great-circle distance by the haversine formula, on a sphere. One degree of latitude alone gives
 * about 111,195 m, and a point measured against itself gives 0.
 */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const R = 6_371_000
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root slightly above 1 for nearly opposite points, where Math.asin would
  // return NaN; the cap prevents that.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)))
}

const POI_RADIUS_M = 3000
const POI_COUNT = 10

/**
 * Gives 北京市朝阳区望京街9号 without a doubled city, but 河北省保定市涿州市华阳东路88号 in full. An empty street number
 * simply adds nothing.
 */
const addressOf = (p: Place) => `${p.province === p.city ? '' : p.province}${p.city}${p.district}${p.street}${p.street_number}`

type Query = Record<string, string | undefined>

export default async function geocoderRoutes(app: FastifyInstance, opts: { mapKey: string }) {
  /** The provider's refusal for a missing or wrong key, or null when the key is right. */
  const keyRefusal = (key: string | undefined) => {
    // An absent and an empty key are answered alike, and differently from a wrong one.
    if (!key) return { status: 311, message: 'key格式错误' }
    if (key !== opts.mapKey) return { status: 110, message: '请求来源未被授权' }
    return null
  }
  const badParams = (what: string) => ({ status: 310, message: `请求参数信息有误: ${what}` })

  const reverse = async (req: { query: unknown }) => {
    const q = req.query as Query
    const refused = keyRefusal(q.key)
    if (refused) return refused
    // Latitude comes first. "39.45, 116.03" matches; "39.,116", a leading plus sign or an exponent
    // does not. An absent location is tested as an empty text and fails too.
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(q.location ?? '')
    const lat = m ? Number(m[1]) : NaN
    const lng = m ? Number(m[2]) : NaN
    // The limits themselves pass: 90 is accepted, 90.1 is not. The !m test is needed because
    // comparisons with NaN are false and would let a failed match through.
    if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) return badParams('location')
    const here = { lat, lng }
    // Measures the whole table and puts the nearest first. map returns a new array, so the sort
    // leaves PLACES in its own order.
    const ranked = PLACES.map((p) => ({ p, d: distanceMetres(here, p) })).sort((a, b) => a.d - b.d)
    // No distance limit applies here: a point far from all places still gets the address of the
    // closest one. This needs at least one row in RAW.
    const near = ranked[0].p
    const result: Record<string, unknown> = {
      location: { lat, lng },
      address: addressOf(near),
      formatted_addresses: { recommend: `${near.title}附近`, rough: `${near.district}${near.street}` },
      address_component: {
        nation: '中国',
        province: near.province,
        city: near.city,
        district: near.district,
        street: near.street,
        street_number: `${near.street}${near.street_number}`,
      },
      ad_info: { nation_code: '156', name: `中国,${near.province},${near.city},${near.district}`, city: near.city, district: near.district },
    }
    // Only the exact text "1" adds the list; otherwise poi_count and pois are absent from the
    // result.
    if (q.get_poi === '1') {
      // ranked is already sorted, so the cut keeps the ten closest within 3 km. The list may be
      // empty even though an address was found. _distance is rounded to a tenth of a metre:
      // 1234.56 is sent as 1234.6.
      const pois = ranked
        .filter((r) => r.d <= POI_RADIUS_M)
        .slice(0, POI_COUNT)
        .map(({ p, d }) => ({
          id: p.id,
          title: p.title,
          address: addressOf(p),
          category: p.category,
          location: { lat: p.lat, lng: p.lng },
          _distance: Math.round(d * 10) / 10,
        }))
      result.poi_count = pois.length
      result.pois = pois
    }
    // The id is the clock in base 36, so two answers within the same millisecond share it.
    return { status: 0, message: 'query ok', request_id: `local-${Date.now().toString(36)}`, result }
  }

  const suggestion = async (req: { query: unknown }) => {
    const q = req.query as Query
    const refused = keyRefusal(q.key)
    if (refused) return refused
    // Trimmed before the test, so a keyword of blanks is refused like a missing one.
    const keyword = (q.keyword ?? '').trim()
    if (keyword === '') return badParams('keyword')
    const region = (q.region ?? '').trim()
    // The keyword must occur in the title or the full address, in the same letter case. A region
    // may match either way round: 北京 is part of 北京市, while 涿州市区 contains 涿州 once the ending 市 is
    // dropped from the stored name. Results stay in table order and stop at ten.
    const data = PLACES.filter(
      (p) =>
        (p.title.includes(keyword) || addressOf(p).includes(keyword)) &&
        (region === '' || [p.province, p.city, p.district].some((r) => r.includes(region) || region.includes(r.replace(/[市省区]$/, '')))),
    )
      .slice(0, 10)
      .map((p) => ({
        id: p.id,
        title: p.title,
        address: addressOf(p),
        province: p.province,
        city: p.city,
        district: p.district,
        adcode: '',
        type: 0,
        location: { lat: p.lat, lng: p.lng },
      }))
    // count is taken after the cut to ten, so it is not the total number of matches.
    return { status: 0, message: 'query ok', count: data.length, data }
  }

  // under the prefix /ws; the provider answers with and without the trailing slash
  for (const url of ['/geocoder/v1/', '/geocoder/v1']) app.get(url, reverse)
  for (const url of ['/place/v1/suggestion', '/place/v1/suggestion/']) app.get(url, suggestion)
}
