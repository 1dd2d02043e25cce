// The application hub: tiles that open the work areas.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { tabsList } from '@/kits/tabs'
import type { Url } from '@/kits/navigation'

/**
 * A tile's url goes unchanged to navigateTo, so it is written with its leading slash, unlike the
 * bare route paths of the personal centre's services, which go through openScreen.
 */
export interface Tile {
  title: string
  desc: string
  /**
   * A closed set: a new icon name has to be added here before a tile can use it.
   */
  icon: 'calendar' | 'pin' | 'document' | 'person' | 'car' | 'plus' | 'bookmark' | 'person-filled'
  color: string
  url: Url
}

/**
 * Built once for the module and handed to each hubScreen by reference outside the reactive state,
 * so changing an entry at run time would show up in later screens but trigger no redraw.
 */
export const hubSections: Array<{ heading: string; tiles: Tile[] }> = [
  {
    heading: '考勤打卡',
    tiles: [
      { title: '考勤记录', desc: '查看自己的记录', icon: 'calendar', color: '#3d8bfd', url: '/pages/application/AttendanceRecord/AttendanceRecord' },
      { title: '在线打卡', desc: '定位在线打卡', icon: 'pin', color: '#20b26b', url: '/pages/application/clockin/clockin' },
      { title: '考勤统计', desc: '以往考勤数据', icon: 'document', color: '#f5a623', url: '/pages/application/AttendanceStatistics/AttendanceStatistics' },
      { title: '外出办事', desc: '申请外出事工', icon: 'person', color: '#8e6cf0', url: '/pages/application/work/work' },
    ],
  },
  {
    heading: '基础功能',
    tiles: [
      { title: '跟单管理', desc: '跟踪订单信息', icon: 'car', color: '#ff7a45', url: '/pages/application/GenDanGuanli/GenDanGuanli' },
      { title: '药单管理', desc: '管理药单明细', icon: 'plus', color: '#13c2c2', url: '/pages/application/YaoDanGuanli/YaoDanGuanli' },
      { title: '售后管理', desc: '服务好每一位', icon: 'bookmark', color: '#eb4d6b', url: '/pages/application/ShouHouguanli/ShouHouguanli' },
      { title: '账户管理', desc: '修改账户密码', icon: 'person-filled', color: '#2f6bff', url: '/pages/application/accountManagement/accountManagement' },
    ],
  },
]

export function hubScreen(ctx: ScreenContext) {
  // Tabcurrent counts from zero: 0 here is the first tab, as 3 is the fourth in the personal
  // centre.
  const state = reactive({ tabslist: tabsList(), Tabcurrent: 0 })
  return {
    state,
    sections: hubSections,
    route: ctx.route,
    // Tiles and tabs take different routes: a tile's page opens through navigateTo, an entry of
    // the tab bar through switchTab.
    open: (tile: Tile) => ctx.nav.navigateTo(tile.url),
    switchTab: (url: Url) => ctx.nav.switchTab(url),
  }
}
