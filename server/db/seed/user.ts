// api/user/ family: the stores of the chain, their organisation trees, staff and real-name verifications.
import { dateTimeText } from '../../time'
import { insertId, type Seeding } from './context'
import { cardPicture } from './cardPicture'
import { keepDocument } from '../../repos/identity'

/**
 * Seeds the stores, their departments and staff, then two real-name verifications.
 * seedOrganisation inserts parents before children and pushes the new ids into s.storeIds and
 * s.staffIds, which the sign-in and follow-up seeders read by position; it also sets s.demoUser.
 * seedRealNames picks its users from those lists, so it must run afterwards.
 */
export const DEMO_PHONE = '13800000000'
export const DEMO_NAME = '张晓明'

/**
 * Order matters: the first number of each DEPARTMENTS and STAFF row is an index into this array,
 * and the sign-in seeder takes entry 0 as its home store. The part of a name after "·" is reused
 * in staff profiles, so a name without that separator would print "undefined" there.
 */
export const STORES = [
  { name: 'Marwen健康药房·华阳总店', address: '华阳东路88号', phone: '0312-5550101', lat: 39.454851, lng: 116.039187, r: 100 },
  { name: 'Marwen健康药房·望京店', address: '北京市朝阳区望京街9号', phone: '010-64700102', lat: 39.99604, lng: 116.47004, r: 150 },
  { name: 'Marwen健康药房·西单店', address: '北京市西城区西单北大街120号', phone: '010-66020103', lat: 39.91296, lng: 116.37398, r: 120 },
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
  [0, 's1', 's1-quality', '质量管理部'],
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

/** Directory pictures of a few staff members (our own drawings); the others show a name badge. */
/** The demo staff's pictures: artwork of the client's own, not uploads. */
export const DEMO_PICTURES: Record<string, string> = {
  '13800000001': '/static/directory/staff-a.svg',
  '13800000002': '/static/directory/staff-b.svg',
  '13800000004': '/static/directory/staff-c.svg',
}

/**
 * Expects s.storeIds and s.staffIds to be empty on entry: ids are pushed, so position i stands for
 * STORES[i] only then.
 */
export async function seedOrganisation(s: Seeding): Promise<void> {
  for (const st of STORES) {
    s.storeIds.push(await insertId(s.db, 'stores', { name: st.name, address: st.address, phone: st.phone, lat: st.lat, lng: st.lng, radius: st.r }))
    // One list per store, in step with storeIds, so that the staff loop can push by store index.
    s.staffIds.push([])
  }
  const deptIds = new Map<string, number>()
  for (const [i, [store, parent, key, name]] of DEPARTMENTS.entries()) {
    // A parent must be listed before its children, because its id is looked up while the map is
    // still being filled. sort is the position in the whole table, so s1-quality, listed last,
    // gets 12.
    deptIds.set(key, await insertId(s.db, 'departments', { store_id: s.storeIds[store], parent_id: parent ? deptIds.get(parent)! : null, name, sort: i }))
  }
  for (const [i, [store, dept, phone, name, sex, role, tags, address]] of STAFF.entries()) {
    // Spreads birthdays by row index, without random numbers: i = 3 gives 1975 + 21 = 1996, month
    // 1 + 3 = 4, day 1 + 5 = 6, so 1996-04-06. The day never passes 28, so the date exists in
    // every month.
    const birthday = `${1975 + ((i * 7) % 25)}-${String(1 + ((i * 5) % 12)).padStart(2, '0')}-${String(1 + ((i * 11) % 28)).padStart(2, '0')}`
    const id = await insertId(s.db, 'users', {
      store_id: s.storeIds[store],
      department_id: deptIds.get(dept)!,
      phone,
      password_hash: s.passwordHash,
      name,
      avatar: DEMO_PICTURES[phone] ?? '',
      info: phone === DEMO_PHONE ? '在华阳总店工作八年，负责门店运营与会员健康管理。' : `${role}，${STORES[store].name.split('·')[1]}。`,
      sign: phone === DEMO_PHONE ? '用心服务每一位顾客' : '健康每一天',
      sex,
      birthday,
      email: `staff${String(i + 1).padStart(2, '0')}@marwen.example.com`,
      address,
      role_name: role,
      tags: JSON.stringify(tags),
      created_at: dateTimeText(s.at(400 - i * 10)),
    })
    // Keeps the STAFF order within each store; seeders that pick staff by position rely on it.
    s.staffIds[store].push(id)
  }
  // The DEMO_PHONE row has to stay the first STAFF entry of store 0, or demoUser becomes another
  // account.
  s.demoUser = s.staffIds[0][0]
}

/** Real-name verifications: one granted, one waiting; the demo user has none yet. Their pictures are drawn stand-ins, kept as identity documents. */
export async function seedRealNames(s: Seeding): Promise<void> {
  // Names are repeated by hand, so positions 1 and 2 must go on matching the STAFF rows.
  const rows = [
    { user_id: s.staffIds[0][1], name: '李娜', ID_code: '130681199002150028', address: '河北省涿州市华阳西路春晖小区7号楼', gender: '女', status: 1, days: 120 },
    { user_id: s.staffIds[0][2], name: '王强', ID_code: '130681198807230011', address: '河北省涿州市冠云路桃园小区12号楼', gender: '男', status: 0, days: 10 },
  ]
  // days only feeds the timestamp; splitting it off keeps it out of the inserted columns.
  for (const { days, ...r } of rows) {
    const at = dateTimeText(s.at(days))
    // Both pictures are kept first, because the real_auths row stores what keepDocument returns
    // for them.
    const ID_pic1 = await keepDocument(s.db, r.user_id, 'image/png', cardPicture('front'), at)
    const ID_pic2 = await keepDocument(s.db, r.user_id, 'image/png', cardPicture('back'), at)
    await s.db
      .insertInto('real_auths')
      .values({ ...r, ID_pic1, ID_pic2, nation: '汉', created_at: at })
      .execute()
  }
}
