// The drawn tab bar's entries.
import type { RoutePath } from '@/routes'

export interface TabEntry {
  text: string
  pagePath: `/${RoutePath}`
  iconPath: string
  selectedIconPath: string
}

/** The entries of the drawn tab bar; each tab screen keeps its own copy. */
export function tabsList(): TabEntry[] {
  return [
    { text: '客户管理', pagePath: '/pages/index/index', iconPath: '/static/tabbar/icon1.png', selectedIconPath: '/static/tabbar/icon1-active.png' },
    { text: '考勤管理', pagePath: '/pages/application/application', iconPath: '/static/tabbar/icon2.png', selectedIconPath: '/static/tabbar/icon2-active.png' },
    { text: '员工管理', pagePath: '/pages/addressbook/addressbook', iconPath: '/static/tabbar/icon3.png', selectedIconPath: '/static/tabbar/icon3-active.png' },
    { text: '个人中心', pagePath: '/pages/my/my', iconPath: '/static/tabbar/icon4.png', selectedIconPath: '/static/tabbar/icon4-active.png' },
  ]
}
