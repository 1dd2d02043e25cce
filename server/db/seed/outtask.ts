// api/outtask/ family: out-of-office errands.
import { dateTimeText } from '../../time'
import type { Seeding } from './context'

// [type, address, remark, status, days ago]
const TASKS: [string, string, string, number, number][] = [
  ['送药上门', '范阳路丽景苑8号楼', '为吴淑珍送血糖试纸', 0, -1],
  ['客户拜访', '冠云路桃园小区', '回访高淑芬关节调理情况', 0, 2],
  ['银行办事', '华阳东路工商银行', '存入营业款', 1, 3],
  ['采购进货', '涿州医药物流中心', '补充中药饮片库存', -1, 5],
  ['社区活动', '春晖小区活动中心', '社区义诊测血压', 1, 9],
]

export async function seedOuttasks(s: Seeding): Promise<void> {
  const rows = TASKS.map(([type, target_address, remark, status, days], i) => {
    // Hour and minute are given, so only the seconds come from the random sequence. A negative day
    // count lies ahead: -1 is tomorrow at 14:00, which gives the list an errand still to come.
    const leave = s.at(days, 14, 0)
    // The first four errands belong to the demo account and the fifth to the second staff member
    // of store 0, who must therefore exist. Each lasts two hours, and the cut to 16 characters
    // drops the seconds.
    return {
      store_id: s.storeIds[0],
      user_id: i < 4 ? s.demoUser : s.staffIds[0][1],
      type,
      target_address,
      goout_date: dateTimeText(leave).slice(0, 16),
      return_date: dateTimeText(leave + 2 * 3_600_000).slice(0, 16),
      remark,
      status,
      addtime: dateTimeText(leave - 3_600_000),
    }
  })
  // This errand belongs to another store, so the demo data has a row outside the demo account's
  // own store.
  rows.push({
    store_id: s.storeIds[1],
    user_id: s.staffIds[1][0],
    type: '客户拜访',
    target_address: '望京西园四区',
    goout_date: '2026-01-01 10:00',
    return_date: '2026-01-01 12:00',
    remark: '拜访钱文博',
    status: 0,
    addtime: '2026-01-01 09:00',
  })
  await s.db.insertInto('outtasks').values(rows).execute()
}
