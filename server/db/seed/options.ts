// Option lists of the pickers and filters of every family.
import type { Seeding } from './context'

/**
 * Keys are the kind under which seedOptions stores each list, and array order becomes the stored
 * sort. Lists whose entries carry a value hold numeric codes as text: the service_solve values '1'
 * and '2' are the numbers seedServiceCases writes to issolve.
 */
export const OPTION_LISTS: Record<string, { name: string; value?: string }[]> = {
  customer_source: [{ name: '门店到访' }, { name: '电话咨询' }, { name: '朋友介绍' }, { name: '线上推广' }, { name: '社区义诊' }],
  customer_star: [{ name: '一星' }, { name: '二星' }, { name: '三星' }, { name: '四星' }, { name: '五星' }],
  customer_trade: [
    { name: '医疗卫生' },
    { name: '教育培训' },
    { name: '金融保险' },
    { name: '制造业' },
    { name: '信息技术' },
    { name: '个体经营' },
    { name: '离退休' },
    { name: '其他' },
  ],
  customer_type: [{ name: '已成交' }, { name: '未成交' }],
  single_records: [{ name: '电话回访' }, { name: '上门拜访' }, { name: '微信沟通' }, { name: '到店面谈' }, { name: '短信提醒' }],
  single_type: [{ name: '初次沟通' }, { name: '跟进中' }, { name: '已成交' }, { name: '未成交' }],
  order_audit: [
    { name: '全部', value: '0' },
    { name: '已完成', value: '1' },
    { name: '未处理', value: '2' },
    { name: '处理中', value: '3' },
  ],
  service_category: [{ name: '产品质量' }, { name: '服务态度' }, { name: '配送问题' }, { name: '价格疑问' }, { name: '用药咨询' }, { name: '其他' }],
  service_solve: [
    { name: '已解决', value: '1' },
    { name: '未解决', value: '2' },
  ],
  outtask_type: [{ name: '客户拜访' }, { name: '送药上门' }, { name: '银行办事' }, { name: '采购进货' }, { name: '社区活动' }, { name: '其他' }],
  report_class: [{ name: '日报' }, { name: '周报' }, { name: '月报' }, { name: '季报' }, { name: '年报' }],
  report_read: [
    { name: '全部', value: '0' },
    { name: '未读', value: '1' },
    { name: '已读', value: '2' },
  ],
}

export async function seedOptions(s: Seeding): Promise<void> {
  // Flattens the lists into one row per entry. The index restarts at 0 for each kind, so sort
  // orders entries only within their own list: '已完成' becomes kind order_audit, value '1', sort 1,
  // and '电话咨询' becomes kind customer_source, sort 1, with an empty value.
  const rows = Object.entries(OPTION_LISTS).flatMap(([kind, entries]) => entries.map((e, i) => ({ kind, name: e.name, value: e.value ?? '', sort: i })))
  await s.db.insertInto('options').values(rows).execute()
}
