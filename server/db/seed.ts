// Demo data: three stores of the chain, their staff, customers and every kind of record.
// Dates are counted back from the seeding moment so the demo always looks current.
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { hashPassword, sha256 } from '../auth'
import { dateText, dateTimeText } from '../time'
import { indexCustomerName } from './nameIndex'

/**
 * The first STAFF row takes its phone from this constant, and the staff loop compares phones with
 * it to choose the demo user's own profile texts, so changing it here keeps both in step.
 */
export const DEMO_PHONE = '13800000000'
export const DEMO_NAME = '张晓明'
/**
 * A literal, not read back from the insert. It matches the first STORES entry only when the stores
 * table hands out id 1 for its first row, as a fresh SQLite table does.
 */
export const DEMO_STORE_ID = 1

export interface SeedOptions {
  /** the password every demo account gets; hashed here, never stored in clear */
  password: string
  /**
   * Epoch milliseconds, defaulting to the current time. Passing a fixed value keeps the relative
   * dates the same from run to run.
   */
  now?: number
}

/**
 * Each key becomes the kind column and each array position the sort column, so moving an entry
 * changes the order stored. An entry without a value is saved with an empty string. The follow-up
 * seeding reads single_records and single_type from here, while other seed rows repeat their
 * labels as plain text and must be edited by hand when a label changes.
 */
export const OPTION_LISTS: Record<string, { name: string; value?: string }[]> = {
  customer_source: [{ name: '门店到访' }, { name: '电话咨询' }, { name: '朋友介绍' }, { name: '线上推广' }, { name: '社区义诊' }],
  customer_star: [{ name: '一星' }, { name: '二星' }, { name: '三星' }, { name: '四星' }, { name: '五星' }],
  customer_trade: [
    { name: '医疗卫生' }, { name: '教育培训' }, { name: '金融保险' }, { name: '制造业' },
    { name: '信息技术' }, { name: '个体经营' }, { name: '离退休' }, { name: '其他' },
  ],
  customer_type: [{ name: '已成交' }, { name: '未成交' }],
  single_records: [{ name: '电话回访' }, { name: '上门拜访' }, { name: '微信沟通' }, { name: '到店面谈' }, { name: '短信提醒' }],
  single_type: [{ name: '初次沟通' }, { name: '跟进中' }, { name: '已成交' }, { name: '未成交' }],
  order_audit: [{ name: '全部', value: '0' }, { name: '已完成', value: '1' }, { name: '未处理', value: '2' }, { name: '处理中', value: '3' }],
  service_category: [{ name: '产品质量' }, { name: '服务态度' }, { name: '配送问题' }, { name: '价格疑问' }, { name: '用药咨询' }, { name: '其他' }],
  service_solve: [{ name: '已解决', value: '1' }, { name: '未解决', value: '2' }],
  outtask_type: [{ name: '客户拜访' }, { name: '送药上门' }, { name: '银行办事' }, { name: '采购进货' }, { name: '社区活动' }, { name: '其他' }],
  report_class: [{ name: '日报' }, { name: '周报' }, { name: '月报' }, { name: '季报' }, { name: '年报' }],
  report_read: [{ name: '全部', value: '0' }, { name: '未读', value: '1' }, { name: '已读', value: '2' }],
}

const STORES = [
  { name: 'Marwen健康药房·华阳总店', address: '华阳东路88号', phone: '0312-5550101', lat: 39.454851, lng: 116.039187 },
  { name: 'Marwen健康药房·望京店', address: '北京市朝阳区望京街9号', phone: '010-64700102', lat: 39.99604, lng: 116.47004 },
  { name: 'Marwen健康药房·西单店', address: '北京市西城区西单北大街120号', phone: '010-66020103', lat: 39.91296, lng: 116.37398 },
]

// [store index, parent key or null, key, name]
const DEPARTMENTS: [number, string | null, string, string][] = [
  [0, null, 's1', '华阳总店'],
  [0, 's1', 's1-office', '店长办公室'],
  [0, 's1', 's1-sales', '药品销售部'],
  [0, 's1-sales', 's1-tcm', '中药组'],
  [0, 's1-sales', 's1-west', '西药组'],
  [0, 's1', 's1-care', '健康顾问部'],
  [0, 's1', 's1-after', '售后服务部'],
  [1, null, 's2', '望京店'],
  [1, 's2', 's2-sales', '销售组'],
  [1, 's2', 's2-care', '健康顾问组'],
  [2, null, 's3', '西单店'],
  [2, 's3', 's3-sales', '销售组'],
]

// [store index, department key, phone, name, sex, role, tags, address]
const STAFF: [number, string, string, string, number, string, string[], string][] = [
  [0, 's1-office', DEMO_PHONE, DEMO_NAME, 1, '店长', ['店长', '执业药师'], '华阳东路锦绣家园3号楼'],
  [0, 's1-office', '13800000001', '李娜', 2, '副店长', ['副店长'], '华阳西路春晖小区7号楼'],
  [0, 's1-tcm', '13800000002', '王强', 1, '中药师', ['中药师'], '冠云路桃园小区12号楼'],
  [0, 's1-tcm', '13800000003', '刘洋', 1, '中药调剂员', [], ''],
  [0, 's1-west', '13800000004', '陈静', 2, '执业药师', ['执业药师'], '范阳路丽景苑2号楼'],
  [0, 's1-west', '13800000005', '杨帆', 1, '营业员', [], ''],
  [0, 's1-care', '13800000006', '赵磊', 1, '健康顾问', ['健康管理师'], '华阳东路金街公寓'],
  [0, 's1-care', '13800000007', '黄丽', 2, '健康顾问', ['营养师'], ''],
  [0, 's1-after', '13800000008', '周杰', 1, '售后专员', [], '双塔路怡和小区5号楼'],
  [0, 's1-after', '13800000009', '吴敏', 2, '客服专员', [], ''],
  [0, 's1-sales', '13800000010', '徐婷', 2, '销售主管', ['主管'], ''],
  [0, 's1-sales', '13800000011', '孙浩', 1, '实习生', ['新人'], ''],
  [1, 's2', '13900000001', '郑凯', 1, '店长', ['店长'], '北京市朝阳区望京西园'],
  [1, 's2-sales', '13900000002', '冯雪', 2, '营业员', [], ''],
  [1, 's2-care', '13900000003', '何婉清', 2, '健康顾问', ['营养师'], ''],
  [2, 's3', '13700000001', '高远', 1, '店长', ['店长'], '北京市西城区太仆寺街'],
  [2, 's3-sales', '13700000002', '林晓燕', 2, '执业药师', ['执业药师'], ''],
]

// [name, type, area1, area2, address, star, source, trade, linkman, mobile, qq, email, remark, days ago]
type CustomerSeed = [string, string, string, string, string, string, string, string, string, string, string, string, string, number]
/**
 * The days-ago number must stay the last of the 14 fields, because the sort before insertion reads
 * it as index 13.
 */
const STORE1_CUSTOMERS: CustomerSeed[] = [
  ['王建国', '已成交', '河北省', '保定市', '华阳东路锦绣家园', '五星', '门店到访', '离退休', '王建国', '13911110001', '', '', '高血压，每月复购降压药', 2],
  ['李秀英', '已成交', '河北省', '保定市', '范阳路丽景苑', '四星', '朋友介绍', '离退休', '李秀英', '13911110002', '', '', '关注中药调理', 3],
  ['张伟', '未成交', '北京市', '北京市', '房山区长阳镇', '三星', '线上推广', '信息技术', '张伟', '13911110003', '326610003', 'zhangwei@example.com', '', 4],
  ['刘芳', '已成交', '河北省', '保定市', '冠云路桃园小区', '四星', '社区义诊', '教育培训', '刘芳', '13911110004', '', 'liufang@example.com', '孩子过敏体质', 5],
  ['陈志强', '未成交', '河北省', '保定市', '双塔路怡和小区', '二星', '电话咨询', '制造业', '陈志强', '13911110005', '', '', '', 6],
  ['杨丽华', '已成交', '北京市', '北京市', '丰台区科技园', '五星', '门店到访', '金融保险', '杨丽华', '13911110006', '', '', '定期购买保健品', 8],
  ['赵明', '未成交', '河北省', '保定市', '华阳西路春晖小区', '一星', '线上推广', '个体经营', '赵明', '13911110007', '', '', '', 9],
  ['黄桂兰', '已成交', '河北省', '保定市', '鼓楼大街', '三星', '社区义诊', '离退休', '黄小军', '13911110008', '', '', '由儿子代为联系', 11],
  ['周磊', '未成交', '北京市', '北京市', '大兴区黄村', '二星', '朋友介绍', '信息技术', '周磊', '13911110009', '', '', '', 12],
  ['吴淑珍', '已成交', '河北省', '保定市', '范阳路丽景苑', '四星', '门店到访', '离退休', '吴淑珍', '13911110010', '', '', '糖尿病，需要血糖试纸', 14],
  ['徐海涛', '未成交', '河北省', '廊坊市', '固安县新源街', '三星', '电话咨询', '制造业', '徐海涛', '13911110011', '', '', '', 16],
  ['孙丽', '已成交', '河北省', '保定市', '冠云路桃园小区', '五星', '朋友介绍', '医疗卫生', '孙丽', '13911110012', '', 'sunli@example.com', '', 18],
  ['马俊', '未成交', '北京市', '北京市', '房山区良乡', '一星', '线上推广', '其他', '马俊', '13911110013', '', '', '', 20],
  ['朱红梅', '已成交', '河北省', '保定市', '华阳东路金街公寓', '三星', '社区义诊', '教育培训', '朱红梅', '13911110014', '', '', '', 23],
  ['胡斌', '未成交', '河北省', '保定市', '双塔路怡和小区', '二星', '门店到访', '个体经营', '胡斌', '13911110015', '', '', '咨询过膏方', 26],
  ['郭玉兰', '已成交', '河北省', '保定市', '鼓楼大街', '四星', '电话咨询', '离退休', '郭玉兰', '13911110016', '', '', '', 30],
  ['何军', '未成交', '北京市', '北京市', '丰台区南苑', '三星', '朋友介绍', '金融保险', '何军', '13911110017', '', '', '', 33],
  ['林晓红', '已成交', '河北省', '保定市', '华阳西路春晖小区', '五星', '门店到访', '医疗卫生', '林晓红', '13911110018', '', '', '', 37],
  ['罗建华', '未成交', '河北省', '保定市', '范阳路丽景苑', '一星', '线上推广', '制造业', '罗建华', '13911110019', '', '', '', 41],
  ['高淑芬', '已成交', '河北省', '保定市', '冠云路桃园小区', '三星', '社区义诊', '离退休', '高淑芬', '13911110020', '', '', '关节不适', 45],
  ['梁宇', '未成交', '北京市', '北京市', '房山区长阳镇', '二星', '电话咨询', '信息技术', '梁宇', '13911110021', '', '', '', 50],
  ['宋春燕', '已成交', '河北省', '保定市', '鼓楼大街', '四星', '朋友介绍', '教育培训', '宋春燕', '13911110022', '', '', '', 56],
  ['郑国庆', '未成交', '河北省', '保定市', '双塔路怡和小区', '三星', '门店到访', '个体经营', '郑国庆', '13911110023', '', '', '', 62],
  ['谢文静', '已成交', '河北省', '保定市', '华阳东路锦绣家园', '五星', '线上推广', '金融保险', '谢文静', '13911110024', '', 'xiewj@example.com', '', 70],
  ['韩冬', '未成交', '河北省', '保定市', '华阳西路春晖小区', '一星', '社区义诊', '其他', '韩冬', '13911110025', '', '', '', 80],
  ['唐小雨', '已成交', '北京市', '北京市', '大兴区黄村', '四星', '门店到访', '医疗卫生', '唐小雨', '13911110026', '', '', '', 90],
]
/**
 * The leading number is an index into STORES, not a database id: 1 is the second store and 2 the
 * third.
 */
const OTHER_CUSTOMERS: [number, CustomerSeed][] = [
  [1, ['钱文博', '已成交', '北京市', '北京市', '望京西园四区', '四星', '门店到访', '信息技术', '钱文博', '13922220001', '', '', '', 3]],
  [1, ['冯淑华', '未成交', '北京市', '北京市', '望京花家地', '三星', '社区义诊', '离退休', '冯淑华', '13922220002', '', '', '', 7]],
  [1, ['曹磊', '已成交', '北京市', '北京市', '酒仙桥路', '二星', '线上推广', '金融保险', '曹磊', '13922220003', '', '', '', 15]],
  [2, ['彭丽娟', '已成交', '北京市', '北京市', '西单北大街', '五星', '门店到访', '金融保险', '彭丽娟', '13933330001', '', '', '', 2]],
  [2, ['蒋涛', '未成交', '北京市', '北京市', '金融街', '三星', '电话咨询', '金融保险', '蒋涛', '13933330002', '', '', '', 10]],
]

// [level-1 category, level-2 category, products: [title, packing, cost, price, stock]]
const CATALOGUE: [string, string, [string, string, number, number, number][]][] = [
  ['中药饮片', '补益类', [['黄芪', '500g/袋', 28, 45, 120], ['党参', '250g/袋', 35, 58, 80], ['枸杞子', '500g/袋', 30, 52, 150]]],
  ['中药饮片', '清热类', [['金银花', '100g/袋', 18, 32, 90], ['菊花', '100g/袋', 12, 22, 110]]],
  ['中成药', '感冒类', [['感冒清热颗粒', '12g×10袋', 9.5, 18, 200], ['连花清瘟胶囊', '0.35g×24粒', 11, 19.8, 160]]],
  ['中成药', '肠胃类', [['藿香正气水', '10ml×10支', 6, 12, 240], ['健胃消食片', '0.8g×32片', 7.5, 14, 180]]],
  ['西药', '心脑血管', [['苯磺酸氨氯地平片', '5mg×28片', 15, 29.5, 70], ['阿司匹林肠溶片', '100mg×30片', 8, 16.5, 95]]],
  ['西药', '糖尿病', [['二甲双胍缓释片', '0.5g×30片', 12, 24, 60]]],
  ['保健食品', '维生素', [['维生素C咀嚼片', '60片/瓶', 22, 48, 130], ['复合维生素B片', '100片/瓶', 18, 39, 100]]],
  ['医疗器械', '家用检测', [['电子血压计', '臂式', 120, 239, 25], ['血糖试纸', '50条/盒', 45, 88, 60]]],
]

/** A fixed sequence of pseudo-random numbers, so every seeded database looks the same. */
function prng(seed: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, the range the state keeps from here on.
  let s = seed >>> 0
  return () => {
    // The state moves by a fixed step and wraps at 2^32. The mixing below works on a copy, so it
    // never feeds back into the state.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // floating-point rounding. The "| 1" makes the multiplier odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The unsigned shift removes a possible minus sign, and dividing by 2^32 gives a value from 0
    // up to but not including 1. Callers that multiply by a list length rely on never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Exactly 24 hours in milliseconds. Across a daylight-saving change this is not the same as one
 * calendar day.
 */
const DAY = 86_400_000

/**
 * Fills the tables in dependency order: stores, departments and staff first, then customers and
 * products, then the records that point at them. Row ids are carried forward in memory through
 * storeIds, deptIds, staffIds, customers and products. Nothing here clears old rows or checks for
 * them, so it is meant to run once on tables that are still empty.
 */
export function seedDemo(db: Database, opts: SeedOptions): void {
  const now = opts.now ?? Date.now()
  // One generator serves both pick and at, so the order of calls is part of the result. An extra
  // draw anywhere shifts the staff choices and times that are drawn after it.
  const rnd = prng(20261222)
  // Since rnd stays below 1, the index is at most length - 1. An empty list would yield undefined,
  // so each store needs at least one staff member.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  /** A moment `days` ago at an office hour. */
  const at = (days: number, hour = 9 + Math.floor(rnd() * 9), minute = Math.floor(rnd() * 60)) => {
    // A negative day count gives a future moment: at(-1, 14, 0) is tomorrow afternoon, which one
    // of the errands uses.
    const d = new Date(now - days * DAY)
    // Replaces the time of day in the server's local time zone. Left to their defaults, hours fall
    // between 9 and 17. The seconds are random even when hour and minute are given, so every call
    // to at makes at least one draw.
    d.setHours(hour, minute, Math.floor(rnd() * 60), 0)
    return d.getTime()
  }

  // The returned function is called at once, at the closing "})()". A throw anywhere inside rolls
  // back everything, so no half-filled demo remains. The callback has to stay synchronous, because
  // better-sqlite3 commits as soon as it returns.
  db.transaction(() => {
    // option lists
    const insOption = db.prepare('INSERT INTO options (kind, name, value, sort) VALUES (?, ?, ?, ?)')
    for (const [kind, entries] of Object.entries(OPTION_LISTS)) {
      entries.forEach((e, i) => insOption.run(kind, e.name, e.value ?? '', i))
    }

    // stores and organisation
    const storeIds = STORES.map(
      (s) =>
        db
          .prepare('INSERT INTO stores (name, address, phone, lat, lng, radius) VALUES (?, ?, ?, ?, ?, 100)')
          .run(s.name, s.address, s.phone, s.lat, s.lng).lastInsertRowid as number,
    )
    // Maps the short department keys to row ids. A parent must be listed in DEPARTMENTS before its
    // children, as "s1-sales" is before "s1-tcm", because the lookup finds only departments
    // already inserted and the "!" hides a miss from the compiler.
    const deptIds = new Map<string, number>()
    // The sort value is the position in the whole list, so it keeps growing across stores while
    // siblings still keep their listed order.
    DEPARTMENTS.forEach(([store, parent, key, name], i) => {
      const id = db
        .prepare('INSERT INTO departments (store_id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
        .run(storeIds[store], parent ? deptIds.get(parent)! : null, name, i).lastInsertRowid as number
      deptIds.set(key, id)
    })

    // staff
    const staffIds: number[][] = storeIds.map(() => [])
    const insUser = db.prepare(
      `INSERT INTO users (store_id, department_id, phone, password_hash, name, avatar, info, sign, sex, birthday, email,
        address, role_name, tags, created_at) VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Ids are collected per store in STAFF order, and later steps address people by position:
    // entry 0 of a store signs state changes and progress lines, and entries 0 to 2 of the first
    // store clock in. Reordering STAFF hands those records to other people.
    STAFF.forEach(([store, dept, phone, name, sex, role, tags, address], i) => {
      // Spreads birthdays without using the random generator. For i = 3 the year is 1975 + 21 =
      // 1996, the month 1 + 15 % 12 = 4 and the day 1 + 33 % 28 = 6, giving 1996-04-06. Days stop
      // at 28, so the date is valid in any month.
      const birthday = `${1975 + ((i * 7) % 25)}-${String(1 + ((i * 5) % 12)).padStart(2, '0')}-${String(1 + ((i * 11) % 28)).padStart(2, '0')}`
      // The profile text takes the part of the store name after "·", so a store name without that
      // dot would put "undefined" into it. Accounts are dated from 400 days ago down to 240 for
      // the last of the 17, which puts them before the oldest customer at 90 days.
      const id = insUser.run(
        storeIds[store], deptIds.get(dept)!, phone, hashPassword(opts.password), name,
        phone === DEMO_PHONE ? '在华阳总店工作八年，负责门店运营与会员健康管理。' : `${role}，${STORES[store].name.split('·')[1]}。`,
        phone === DEMO_PHONE ? '用心服务每一位顾客' : '健康每一天',
        sex, birthday, `staff${String(i + 1).padStart(2, '0')}@marwen.example.com`, address, role, JSON.stringify(tags),
        dateTimeText(at(400 - i * 10)),
      ).lastInsertRowid as number
      staffIds[store].push(id)
    })
    // Depends on the DEMO_PHONE row being the first one in STAFF for the first store.
    const demoUser = staffIds[0][0]

    // customers
    const insCustomer = db.prepare(
      `INSERT INTO customers (store_id, user_id, name, type, area1, area2, address, start, source, trade, linkman, mobile,
        qq, email, remark, adddate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Kept in insertion order. The position ci in this list, not the row id, decides how many
    // orders, follow-ups and cases a customer gets. The store field is an index into STORES.
    const customers: { id: number; store: number; name: string; linkman: string }[] = []
    // Assigns a random staff member of the same store as owner, so a customer never belongs to
    // someone from another store.
    const addCustomer = (store: number, c: CustomerSeed) => {
      const [name, type, area1, area2, address, star, source, trade, linkman, mobile, qq, email, remark, days] = c
      const id = insCustomer.run(
        storeIds[store], pick(staffIds[store]), name, type, area1, area2, address, star, source, trade, linkman, mobile,
        qq, email, remark, dateTimeText(at(days)),
      ).lastInsertRowid as number
      // Needs the id of the new row, so it comes after the insert. Leaving it out would store the
      // customer without calling the name index for it.
      indexCustomerName(db, storeIds[store], id, name)
      customers.push({ id, store, name, linkman })
    }
    // oldest first, so ids grow with the date entered
    ;[...STORE1_CUSTOMERS].sort((a, b) => b[13] - a[13]).forEach((c) => addCustomer(0, c))
    ;[...OTHER_CUSTOMERS].sort((a, b) => b[1][13] - a[1][13]).forEach(([s, c]) => addCustomer(s, c))

    // catalogue
    const products: { id: number; store: number; title: string; price: number }[] = []
    // Remembers the top-level categories already created. "中药饮片" heads two CATALOGUE rows, and the
    // second must reuse the first one's id instead of adding a duplicate.
    const level1 = new Map<string, number>()
    CATALOGUE.forEach(([c1, c2, items], i) => {
      if (!level1.has(c1)) {
        level1.set(c1, db.prepare('INSERT INTO product_categories (parent_id, name, sort) VALUES (NULL, ?, ?)').run(c1, i).lastInsertRowid as number)
      }
      // Categories carry no store id and are inserted once, outside the store loop. Only the
      // products below are repeated per store.
      const cat = db
        .prepare('INSERT INTO product_categories (parent_id, name, sort) VALUES (?, ?, ?)')
        .run(level1.get(c1)!, c2, i).lastInsertRowid as number
      for (const store of [0, 1, 2]) {
        items.forEach(([title, packing, cost, price, stock], j) => {
          // In the first category row (i = 0), items 0 and 2 are kept and item 1 is skipped. Over
          // the whole catalogue this leaves 8 of 16 products, so a smaller store still has enough
          // for an order's three lines.
          if (store > 0 && (i + j) % 2 === 1) return // the smaller stores carry part of the range
          // The sale price goes into the column minqty and the stock into qtys, whatever the names
          // suggest. Smaller stores get a third of the stock, rounded up: 110 becomes 37.
          const id = db
            .prepare('INSERT INTO products (store_id, category_id, title, packing, purprice, minqty, qtys) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(storeIds[store], cat, title, packing, cost, price, store === 0 ? stock : Math.ceil(stock / 3)).lastInsertRowid as number
          products.push({ id, store, title, price })
        })
      }
    })

    // medicine orders with product lines; totals follow the lines
    const insOrder = db.prepare(
      `INSERT INTO orders (store_id, user_id, customer_id, customername, number, state, sdate, edate, content, deposit, adddate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insLine = db.prepare(
      `INSERT INTO order_lines (order_id, product_id, protitle, pronum, proprice, discount, money, content, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const orderRemarks = ['按疗程配药', '顾客自取', '送货上门', '会员价', '', '需开具发票']
    // Runs across all customers and stores without restarting, so two orders placed on the same
    // date still get different numbers.
    let orderSeq = 0
    // Counts, dates, states and products come from arithmetic on ci and k, which spreads the
    // variety evenly. Random draws settle only the time of day, the staff member and the remark.
    customers.forEach((c, ci) => {
      const storeProducts = products.filter((p) => p.store === c.store)
      // Every fifth customer has no orders, which leaves some empty histories in the demo. The
      // others get one to three: ci = 4 gives 0 and ci = 5 gives 1 + 2 = 3.
      const count = ci % 5 === 4 ? 0 : 1 + (ci % 3)
      for (let k = 0; k < count; k++) {
        orderSeq++
        // Falls between 1 and 60 days ago. For ci = 5 and k = 2 it is 1 + 29 % 60 = 30.
        const days = 1 + ((ci * 3 + k * 7) % 60)
        const placed = at(days)
        const state = [1, 2, 3][(ci + k) % 3]
        // The prefix, the date without dashes and the sequence padded to four digits, so the
        // seventh order ends in 0007.
        const number = `YD${dateText(placed).replace(/-/g, '')}${String(orderSeq).padStart(4, '0')}`
        // Goes in with a deposit of 0 because the lines need the order's id first and the totals
        // need the lines. The end date is two to four days after placing, as k is at most 2.
        const orderId = insOrder.run(
          storeIds[c.store], pick(staffIds[c.store]), c.id, c.name, number, state, dateText(placed),
          dateText(placed + (2 + (k % 4)) * DAY), pick(orderRemarks), 0, dateTimeText(placed),
        ).lastInsertRowid as number
        let money = 0
        let goods = 0
        const lines = 1 + ((ci + k) % 3)
        for (let l = 0; l < lines; l++) {
          // Lines of one order take neighbouring products, and the modulo wraps at the end of the
          // store's range. For ci = 5 and k = 2 the index is 31 % 16 = 15, the last product, and
          // the second line wraps to product 0.
          const p = storeProducts[(ci * 5 + k * 3 + l) % storeProducts.length]
          const num = 1 + ((ci + l) % 4)
          // A discount in tenths of the price, kept as text: "10" is full price and "9.5" is 95
          // percent.
          const discount = ['10', '9.5', '9', '8.8'][(ci + l) % 4]
          // Dividing by 10 for the discount and multiplying by 100 for cents leaves a factor of 10
          // before rounding. Two items at 88 with "9.5" give 16720 / 100 = 167.2.
          const lineMoney = Math.round(num * p.price * Number(discount) * 10) / 100
          insLine.run(orderId, p.id, p.title, num, p.price, discount, lineMoney, l === 0 ? '饭后服用' : '', dateTimeText(placed))
          money += lineMoney
          goods += num
        }
        // Adding decimal fractions leaves tiny binary errors, so the sum is rounded to cents
        // again. With a second line of 121.5 the order above comes to 288.7.
        money = Math.round(money * 100) / 100
        // State 1 counts as paid in full. Other states hold 30 percent rounded to a whole amount:
        // 288.7 gives 87.
        const deposit = state === 1 ? money : Math.round(money * 0.3)
        db.prepare('UPDATE orders SET money = ?, goods_num = ?, deposit = ? WHERE id = ?').run(money, goods, deposit, orderId)
        if (state !== 3) {
          // The change is dated one hour after the order and signed by the store's first staff
          // member. The same reason text is copied onto the order below, so the two have to be
          // edited together.
          db.prepare('INSERT INTO order_state_changes (order_id, user_id, state, reason, addtime) VALUES (?, ?, ?, ?, ?)')
            .run(orderId, staffIds[c.store][0], state, state === 1 ? '顾客已取药' : '正在配药', dateTimeText(placed + 3_600_000))
          db.prepare('UPDATE orders SET reason = ? WHERE id = ?').run(state === 1 ? '顾客已取药' : '正在配药', orderId)
        }
      }
    })

    // follow-ups with progress lines
    const insSingle = db.prepare(
      `INSERT INTO singles (store_id, user_id, customer_id, customername, type, state, nexttime, content, adddate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const singleNotes = [
      '电话回访用药情况，反馈血压平稳。',
      '介绍秋冬季中药调理方案，顾客有兴趣。',
      '顾客询问会员积分兑换规则。',
      '上门测量血糖，建议调整饮食。',
      '提醒复购，约定周末到店。',
    ]
    // Taken from the option lists so that the seeded follow-ups use exactly the labels offered
    // there.
    const kinds = OPTION_LISTS.single_records.map((o) => o.name)
    const progress = OPTION_LISTS.single_type.map((o) => o.name)
    customers.forEach((c, ci) => {
      // Every fourth customer has no follow-up. Of the rest, an even ci gets one and an odd ci
      // two.
      if (ci % 4 === 3) return
      const n = 1 + (ci % 2)
      for (let k = 0; k < n; k++) {
        const days = 1 + ((ci * 2 + k * 5) % 40)
        const entered = at(days)
        const singleId = insSingle.run(
          storeIds[c.store], pick(staffIds[c.store]), c.id, c.name, kinds[(ci + k) % kinds.length],
          progress[(ci + k) % progress.length], dateText(entered + 7 * DAY), singleNotes[(ci + k) % singleNotes.length],
          dateTimeText(entered),
        ).lastInsertRowid as number
        // Writes one to three progress lines, a day apart. The upper limit equals the number of
        // texts in the inline array, and a fourth line would find no text.
        for (let l = 0; l < 1 + ((ci + k) % 3); l++) {
          db.prepare('INSERT INTO single_lines (single_id, user_id, content, addtime) VALUES (?, ?, ?, ?)').run(
            singleId, staffIds[c.store][0], ['已电话联系，顾客满意', '发送了用药提醒', '约定下周到店复诊'][l],
            dateTimeText(entered + (l + 1) * DAY),
          )
        }
      }
    })

    // after-sales cases
    const insCase = db.prepare(
      `INSERT INTO service_cases (store_id, user_id, customer_id, customername, title, type, content, sdate, issolve, info, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // An empty fourth field means there is no answer yet, and the insert below derives the solved
    // flag from it.
    const cases: [string, string, string, string][] = [
      ['药品包装破损', '产品质量', '收到的藿香正气水有一支破损。', '已为顾客更换新品。'],
      ['送货延迟', '配送问题', '约定上午送达，下午才送到。', ''],
      ['价格与宣传不符', '价格疑问', '会员价未生效。', '已补差价并致歉。'],
      ['服用后不适', '用药咨询', '服药后胃部不适，询问是否停药。', '药师建议饭后服用，三天后回访。'],
      ['店员态度', '服务态度', '高峰期等待时间较长。', ''],
    ]
    customers.forEach((c, ci) => {
      // Every third customer gets a case. As 3 and 5 share no factor, the positions 0, 3, 6, 9 and
      // 12 reach all five templates.
      if (ci % 3 !== 0) return
      const [title, type, content, info] = cases[ci % cases.length]
      const days = 2 + (ci % 30)
      // The flag uses the service_solve values, 1 with an answer and 2 without. The incident date
      // lies one day before the entry date, hence days + 1.
      insCase.run(
        storeIds[c.store], pick(staffIds[c.store]), c.id, c.name, title, type, content, dateText(at(days + 1)),
        info ? 1 : 2, info, dateTimeText(at(days)),
      )
    })

    // out-of-office errands
    const insTask = db.prepare(
      `INSERT INTO outtasks (store_id, user_id, type, target_address, goout_date, return_date, remark, status, addtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const tasks: [string, string, string, number, number][] = [
      ['送药上门', '范阳路丽景苑8号楼', '为吴淑珍送血糖试纸', 0, -1],
      ['客户拜访', '冠云路桃园小区', '回访高淑芬关节调理情况', 0, 2],
      ['银行办事', '华阳东路工商银行', '存入营业款', 1, 3],
      ['采购进货', '涿州医药物流中心', '补充中药饮片库存', -1, 5],
      ['社区活动', '春晖小区活动中心', '社区义诊测血压', 1, 9],
    ]
    // The first four errands go to the demo user and the last to the store's second staff member,
    // so the list is not all one person's.
    tasks.forEach(([type, address, remark, status, days], i) => {
      const user = i < 4 ? demoUser : staffIds[0][1]
      // Fixed at 14:00 so that the return two hours later and the entry one hour earlier stay on
      // the same day. The random seconds are cut off by the slices to 16 characters.
      const leave = at(days, 14, 0)
      insTask.run(
        storeIds[0], user, type, address, dateTimeText(leave).slice(0, 16), dateTimeText(leave + 2 * 3_600_000).slice(0, 16),
        remark, status, dateTimeText(leave - 3_600_000),
      )
    })
    insTask.run(storeIds[1], staffIds[1][0], '客户拜访', '望京西园四区', '拜访钱文博', 0, '2026-01-01 10:00', '2026-01-01 12:00', '2026-01-01 09:00')

    // work logs
    const insReport = db.prepare(
      `INSERT INTO reports (store_id, user_id, class, title, report, fujian, isread, reply, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The third field uses the report_read values, 1 for unread and 2 for read. Replies appear
    // only on read logs, but a read log may lack one, as the monthly one does.
    const logs: [string, string, number, string | null, number][] = [
      ['日报', '今日接待顾客32人次，完成药单8笔，回访老顾客5位。', 2, '辛苦了，注意跟进未成交客户。', 1],
      ['日报', '整理中药饮片库存，补货黄芪、党参。', 1, null, 2],
      ['周报', '本周新增客户6位，成交4位；售后问题2件均已处理。', 2, '数据不错，继续保持。', 6],
      ['月报', '本月销售额较上月增长12%，会员复购率提升。', 2, null, 25],
      ['季报', '本季度完成社区义诊3场，新增会员40人。', 1, null, 80],
      ['年报', '全年门店运营平稳，计划明年开展慢病管理服务。', 1, null, 300],
    ]
    logs.forEach(([cls, text, isread, reply, days]) => {
      const when = dateTimeText(at(days))
      insReport.run(storeIds[0], demoUser, cls, `${DEMO_NAME}的${cls}`, text, '', isread, reply, when)
    })
    insReport.run(storeIds[0], staffIds[0][1], '日报', '李娜的日报', '今日盘点西药柜台。', '', 1, null, dateTimeText(at(1)))

    // clock-ins of the last working days
    const insSign = db.prepare(
      'INSERT INTO signins (store_id, user_id, lat, lng, address, mode, day, addtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Starts at 1, so nobody has clocked in today and the demo user can still do so.
    for (let days = 1; days <= 14; days++) {
      const d = new Date(now - days * DAY)
      // Fourteen days in a row hold two Sundays, which normally leaves 12 days with 3 people and 2
      // clock-ins each, 72 rows.
      if (d.getDay() === 0) continue // the stores rest on Sundays in the demo
      for (const user of staffIds[0].slice(0, 3)) {
        // Falls between 8:40 and 8:59, and the evening one between 18:00 and 18:29.
        const morning = at(days, 8, 40 + Math.floor(rnd() * 20))
        const evening = at(days, 18, Math.floor(rnd() * 30))
        // Applies to the demo user's evenings 5 and 10 days ago. Those two days cannot both be
        // Sundays, so at least one outside clock-in exists whatever the weekday of seeding.
        const outside = days % 5 === 0 && user === demoUser
        insSign.run(storeIds[0], user, STORES[0].lat + 0.0002, STORES[0].lng - 0.0001, STORES[0].name, '正常打卡', dateText(morning), dateTimeText(morning))
        // The outside point lies roughly 780 metres from the store's coordinates, and address and
        // mode switch together with it.
        insSign.run(
          storeIds[0], user, outside ? 39.4601 : STORES[0].lat, outside ? 116.0452 : STORES[0].lng,
          outside ? '河北省保定市涿州市华阳东路锦绣家园' : STORES[0].name, outside ? '外勤打卡' : '正常打卡', dateText(evening), dateTimeText(evening),
        )
      }
    }

    // notices and articles
    const insArticle = db.prepare('INSERT INTO articles (store_id, category, titile, content, add_time, sort) VALUES (?, ?, ?, ?, ?, ?)')
    // A null store id ties the article to no single store. The sort numbers are written by hand
    // and restart at 0 in each category, so a new row needs the next free one.
    insArticle.run(null, 'notice', '关于开展冬季社区义诊活动的通知', '各门店将于本月第三个周六开展社区义诊，请各店安排两名药师参加。', dateTimeText(at(2)), 0)
    insArticle.run(storeIds[0], 'notice', '华阳总店排班调整', '下周起早班提前至8:30，请相关同事知悉。', dateTimeText(at(4)), 1)
    insArticle.run(null, 'notice', '医保刷卡系统升级', '本周四22:00至次日6:00医保系统升级，期间暂停刷卡。', dateTimeText(at(9)), 2)
    // Stored with an empty time, which gives the demo one notice without a date.
    insArticle.run(null, 'notice', '新品上架：维生素系列', '<p>维生素C咀嚼片、复合维生素B片已上架，<b>会员九折</b>。</p>', '', 3)
    insArticle.run(storeIds[1], 'notice', '望京店盘点安排', '本月底闭店盘点半天。', dateTimeText(at(3)), 4)
    insArticle.run(null, 'help', '如何新增顾客', '<h3>新增顾客</h3><p>在<b>客户管理</b>页点击右上角的加号，填写基本信息与联系人后保存。</p>', dateTimeText(at(60)), 0)
    insArticle.run(null, 'help', '如何打卡', '<h3>考勤打卡</h3><p>在应用页打开<b>考勤打卡</b>，在门店范围内点击上班打卡；范围外为外勤打卡。</p>', dateTimeText(at(60)), 1)
    insArticle.run(null, 'help', '药单与产品', '<p>在药单管理中可新增药单，并通过<b>增加订单产品</b>添加产品明细。</p><ul><li>选择产品</li><li>填写数量与折扣</li></ul>', dateTimeText(at(58)), 2)
    insArticle.run(null, 'help', '忘记密码怎么办', '<p>在登录页点击<b>找回密码</b>，通过短信验证码设置新密码。</p>', dateTimeText(at(55)), 3)
    insArticle.run(null, 'about', '关于我们', '<h3>北京Marwen中医医院连锁有限公司</h3><p>专注社区健康服务，门店覆盖京津冀。</p>', dateTimeText(at(100)), 0)
    insArticle.run(null, 'about', '联系客服', '<p>客服电话：400-800-0000（工作日 9:00-18:00）</p>', dateTimeText(at(100)), 1)

    // agreements; the user agreement carries a script tag and event attributes on purpose:
    // the client must strip them before showing the text
    const stamp = dateTimeText(now)
    db.prepare('INSERT INTO agreements (type, content, updated_at) VALUES (?, ?, ?)').run('user', USER_AGREEMENT, stamp)
    db.prepare('INSERT INTO agreements (type, content, updated_at) VALUES (?, ?, ?)').run('privacy', PRIVACY_POLICY, stamp)

    // real-name verifications: one granted, one waiting; the demo user has none yet
    const insAuth = db.prepare(
      `INSERT INTO real_auths (user_id, name, ID_code, ID_pic1, ID_pic2, address, nation, gender, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Name and address are literals while the user id comes from a position in staffIds, so they
    // match only as long as STAFF keeps its order.
    insAuth.run(staffIds[0][1], '李娜', '130681199002150028', '/uploads/demo-id-front.png', '/uploads/demo-id-back.png', '河北省涿州市华阳西路春晖小区7号楼', '汉', '女', 1, dateTimeText(at(120)))
    insAuth.run(staffIds[0][2], '王强', '130681198807230011', '/uploads/demo-id-front.png', '/uploads/demo-id-back.png', '河北省涿州市冠云路桃园小区12号楼', '汉', '男', 0, dateTimeText(at(10)))

    // one spent code, to show the shape of the table; its value was never known
    db.prepare('INSERT INTO sms_codes (phone, code_hash, created_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?)').run(
      DEMO_PHONE, sha256(randomBytes(16).toString('hex')), now - 2 * DAY, now - 2 * DAY + 300_000, now - 2 * DAY + 60_000,
    )
  })()
}

/**
 * The script tag sets one window flag, and the onerror and onclick attributes share another, so a
 * flag that is set shows which kind of markup ran. Being a module constant below seedDemo, it is
 * ready only once the module has finished loading.
 */
const USER_AGREEMENT = `<h2>Marwen门店端用户协议</h2>
<p>欢迎使用Marwen门店端（以下简称“本应用”）。本应用供北京Marwen中医医院连锁有限公司各门店员工办理日常工作使用。</p>
<h3>一、账号</h3>
<p>账号仅限<strong>本人</strong>使用，请妥善保管密码与短信验证码，不得转借他人。</p>
<h3>二、使用规范</h3>
<ul>
<li>如实录入顾客信息，不得泄露顾客隐私；</li>
<li>药单、售后与跟单记录应及时、准确；</li>
<li>考勤打卡须本人在岗时操作。</li>
</ul>
<script>window.__agreementScriptRan = true</script>
<p><img src="/static/logo2.jpg" alt="标志" onerror="window.__agreementHandlerRan = true"></p>
<p>如有疑问，请<a href="#" onclick="window.__agreementHandlerRan = true">联系门店管理员</a>。</p>
<h3>三、协议变更</h3>
<p>公司可根据业务需要修订本协议，修订后的内容在本页面公布。</p>`

/**
 * Uses only headings, paragraphs, a list and strong text, with no script or event attributes.
 */
const PRIVACY_POLICY = `<h2>Marwen门店端隐私政策</h2>
<p>我们重视您与顾客的个人信息安全。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>账号信息：手机号、姓名、头像；</li>
<li>考勤信息：打卡时的位置与时间；</li>
<li>实名认证信息：身份证照片与号码，仅用于核验身份。</li>
</ul>
<h3>二、信息的使用</h3>
<p>上述信息仅用于门店内部管理，<strong>不会出售或提供给第三方</strong>，法律法规另有规定的除外。</p>
<h3>三、信息的保存</h3>
<p>密码经加密处理后保存；离职或注销账号后，相关信息按公司制度处理。</p>`
