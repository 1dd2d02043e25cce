// api/service/ family: after-sales cases.
import { dateText, dateTimeText } from '../../time'
import { addCaseRow } from '../../repos/cases'
import type { Seeding } from './context'

/**
 * Title, type, content and the answer given. An empty answer marks the case as unsolved when it is
 * seeded.
 */
const CASES: [string, string, string, string][] = [
  ['药品包装破损', '产品质量', '收到的藿香正气水有一支破损。', '已为顾客更换新品。'],
  ['送货延迟', '配送问题', '约定上午送达，下午才送到。', ''],
  ['价格与宣传不符', '价格疑问', '会员价未生效。', '已补差价并致歉。'],
  ['服用后不适', '用药咨询', '服药后胃部不适，询问是否停药。', '药师建议饭后服用，三天后回访。'],
  ['血压计读数忽高忽低', '操作问题', '不会校准新买的电子血压计。', ''],
]

export async function seedServiceCases(s: Seeding): Promise<void> {
  for (const [ci, c] of s.customers.entries()) {
    // Only customers 0, 3, 6 and so on get a case. As 3 and 5 share no factor, the picks below
    // still pass through all five texts, in the order 0, 3, 1, 4, 2.
    if (ci % 3 !== 0) continue
    const [title, type, content, info] = CASES[ci % CASES.length]
    const days = 2 + (ci % 30)
    // The sdate falls a day before addtime, and issolve follows from whether info has text.
    await addCaseRow(s.db, {
      store_id: s.storeIds[c.store],
      user_id: s.pick(s.staffIds[c.store]),
      customer_id: c.id,
      customername: c.name,
      title,
      type,
      content,
      sdate: dateText(s.at(days + 1)),
      issolve: info ? 1 : 2,
      info,
      addtime: dateTimeText(s.at(days)),
    })
  }
}
