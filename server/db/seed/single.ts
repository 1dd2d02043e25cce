// api/single/ family: follow-ups of the customers with their progress lines.
import { dateText, dateTimeText } from '../../time'
import { addFollowUpRow } from '../../repos/followUps'
import { DAY, type Seeding } from './context'
import { OPTION_LISTS } from './options'

/**
 * Gives three of every four customers one or two follow-ups, each written through addFollowUpRow,
 * whose returned id then links its progress lines. Stores, staff and customers are read from the
 * shared Seeding object, so they must be filled beforehand.
 */
const NOTES = ['电话回访用药情况，反馈血压平稳。', '介绍秋冬季中药调理方案，顾客有兴趣。', '顾客询问会员积分兑换规则。', '上门测量血糖，建议调整饮食。', '提醒复购，约定周末到店。']
const LINES = ['已电话联系，顾客满意', '发送了用药提醒', '约定下周到店复诊']

export async function seedSingles(s: Seeding): Promise<void> {
  const kinds = OPTION_LISTS.single_records.map((o) => o.name)
  const progress = OPTION_LISTS.single_type.map((o) => o.name)
  for (const [ci, c] of s.customers.entries()) {
    if (ci % 4 === 3) continue
    for (let k = 0; k < 1 + (ci % 2); k++) {
      // The argument runs from 1 to 40: customer 5 with k = 1 gives 1 + 15 = 16.
      const entered = s.at(1 + ((ci * 2 + k * 5) % 40))
      const singleId = await addFollowUpRow(s.db, {
        store_id: s.storeIds[c.store],
        user_id: s.pick(s.staffIds[c.store]),
        customer_id: c.id,
        customername: c.name,
        type: kinds[(ci + k) % kinds.length],
        state: progress[(ci + k) % progress.length],
        nexttime: dateText(entered + 7 * DAY),
        content: NOTES[(ci + k) % NOTES.length],
        adddate: dateTimeText(entered),
      })
      // One to three lines, so l stays within the three entries of LINES. They are dated a day
      // apart.
      const lines = Array.from({ length: 1 + ((ci + k) % 3) }, (_, l) => ({
        single_id: singleId,
        user_id: s.staffIds[c.store][0],
        content: LINES[l],
        addtime: dateTimeText(entered + (l + 1) * DAY),
      }))
      await s.db.insertInto('single_lines').values(lines).execute()
    }
  }
}
