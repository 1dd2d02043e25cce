// The attendance rule's fixed text.

export interface RuleItem {
  title: string
  lines: string[]
}

/**
 * The 09:00-18:00 in this text is separate from OFFICE_HOURS in clockIn.screen.ts, so a change of
 * hours has to be made in both.
 */
export const RULE_SECTIONS: { title: string; items: RuleItem[] }[] = [
  {
    title: '考勤时间',
    items: [
      { title: '上班时间', lines: ['周一,二,三,四,五 全天班次: 09:00-18:00', '休息时间: 12:30-13:00', '周六 ， 周日 休息'] },
      { title: '迟到与早退', lines: ['所有班次', '提前下班视为早退'] },
    ],
  },
  {
    title: '考勤范围',
    items: [{ title: '办公地点', lines: ['河北省保定市涿州市华阳东路**号 Marwen健康药房·华阳总店 *层', '外勤打卡将会同步给主管'] }],
  },
]
