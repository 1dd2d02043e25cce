// api/notice/ and api/article/ families: notices, help and about articles.
import { dateTimeText } from '../../time'
import type { Seeding } from './context'

/**
 * Relies on the stores being seeded already, since it takes their ids from the shared context.
 */
export async function seedArticles(s: Seeding): Promise<void> {
  // Takes the first two ids by position, so the order of storeIds decides which store gets its own
  // notice.
  const [s1, s2] = s.storeIds
  // [store (null: every store), category, title, content, days ago (null: no date)]
  const rows: [number | null, string, string, string, number | null][] = [
    [null, 'notice', '关于开展冬季社区义诊活动的通知', '各门店将于本月第三个周六开展社区义诊，请各店安排两名药师参加。', 2],
    [s1, 'notice', '华阳总店排班调整', '下周起早班提前至8:30，请相关同事知悉。', 4],
    [null, 'notice', '医保刷卡系统升级', '本周四22:00至次日6:00医保系统升级，期间暂停刷卡。', 9],
    [null, 'notice', '新品上架：维生素系列', '<p>维生素C咀嚼片、复合维生素B片已上架，<b>会员九折</b>。</p>', null],
    [s2, 'notice', '望京店盘点安排', '本月底闭店盘点半天。', 3],
    [null, 'help', '如何新增顾客', '<h3>新增顾客</h3><p>在<b>客户管理</b>页点击右上角的加号，填写基本信息与联系人后保存。</p>', 60],
    [null, 'help', '如何打卡', '<h3>考勤打卡</h3><p>在应用页打开<b>考勤打卡</b>，在门店范围内点击上班打卡；范围外为外勤打卡。</p>', 60],
    [null, 'help', '药单与产品', '<p>在药单管理中可新增药单，并通过<b>增加订单产品</b>添加产品明细。</p><ul><li>选择产品</li><li>填写数量与折扣</li></ul>', 58],
    [null, 'help', '忘记密码怎么办', '<p>在登录页点击<b>找回密码</b>，通过短信验证码设置新密码。</p>', 55],
    [null, 'about', '关于我们', '<h3>北京Marwen中医医院连锁有限公司</h3><p>专注社区健康服务，门店覆盖京津冀。</p>', 100],
    [null, 'about', '联系客服', '<p>客服电话：400-800-0000（工作日 9:00-18:00）</p>', 100],
  ]
  // Next free sort number per category: notices get 0 to 4, help 0 to 3 and about 0 to 1,
  // following the row order.
  const sortIn = new Map<string, number>()
  const values = rows.map(([store_id, category, titile, content, days]) => {
    const sort = sortIn.get(category) ?? 0
    sortIn.set(category, sort + 1)
    // A null day count stores an empty time without calling s.at.
    return { store_id, category, titile, content, add_time: days === null ? '' : dateTimeText(s.at(days)), sort }
  })
  // Sends the rows as one insert statement, so they succeed or fail together.
  await s.db.insertInto('articles').values(values).execute()
}
