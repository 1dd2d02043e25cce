// api/report/ family: work logs.
import { dateTimeText } from '../../time'
import type { Seeding } from './context'
import { DEMO_NAME } from './user'

// [class, text, isread, reply, days ago]
const LOGS: [string, string, number, string | null, number][] = [
  ['日报', '今日接待顾客32人次，完成药单8笔，回访老顾客5位。', 2, '辛苦了，注意跟进未成交客户。', 1],
  ['日报', '整理中药饮片库存，补货黄芪、党参。', 1, null, 2],
  ['周报', '本周新增客户6位，成交4位；售后问题2件均已处理。', 2, '数据不错，继续保持。', 6],
  ['月报', '本月销售额较上月增长12%，会员复购率提升。', 2, null, 25],
  ['季报', '本季度完成社区义诊3场，新增会员40人。', 1, null, 80],
  ['年报', '全年门店运营平稳，计划明年开展慢病管理服务。', 1, null, 300],
]

export async function seedReports(s: Seeding): Promise<void> {
  // All of LOGS goes to the demo account, with the class name reused in the title. No hour is
  // passed to s.at, so each row draws its time of day from the shared random sequence; adding or
  // reordering rows shifts the values that later seeders get.
  const rows = LOGS.map(([cls, report, isread, reply, days]) => ({
    store_id: s.storeIds[0],
    user_id: s.demoUser,
    class: cls,
    title: `${DEMO_NAME}的${cls}`,
    report,
    fujian: '',
    isread,
    reply,
    ctime: dateTimeText(s.at(days)),
  }))
  // One report by a colleague in the same store, so that a user's own reports and the store's
  // reports differ.
  rows.push({
    store_id: s.storeIds[0],
    user_id: s.staffIds[0][1],
    class: '日报',
    title: '李娜的日报',
    report: '今日盘点西药柜台。',
    fujian: '',
    isread: 1,
    reply: null,
    ctime: dateTimeText(s.at(1)),
  })
  await s.db.insertInto('reports').values(rows).execute()
}
