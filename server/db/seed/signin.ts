// api/signin/ family: clock-ins of the last working days.
import { dateText, dateTimeText } from '../../time'
import { DAY, type Seeding } from './context'
import { STORES } from './user'

/**
 * Adds a morning and an evening row per working day for the first three staff of store 0,
 * gathering them in memory and inserting them in one statement. It reads s.storeIds, s.staffIds
 * and s.demoUser, so seedOrganisation has to run first.
 */
export async function seedSignins(s: Seeding): Promise<void> {
  const home = STORES[0]
  const rows = []
  for (let days = 1; days <= 14; days++) {
    if (new Date(s.now - days * DAY).getDay() === 0) continue // the stores rest on Sundays in the demo
    for (const user of s.staffIds[0].slice(0, 3)) {
      const morning = s.at(days, 8, 40 + Math.floor(s.rnd() * 20))
      const evening = s.at(days, 18, Math.floor(s.rnd() * 30))
      // Days 5 and 10 qualify, unless the Sunday check has skipped them. Only the evening row
      // changes; the morning one stays at the store.
      const outside = days % 5 === 0 && user === s.demoUser
      const base = { store_id: s.storeIds[0], user_id: user }
      rows.push({ ...base, lat: home.lat + 0.0002, lng: home.lng - 0.0001, address: home.name, mode: '正常打卡', day: dateText(morning), addtime: dateTimeText(morning) })
      rows.push({
        ...base,
        lat: outside ? 39.4601 : home.lat,
        lng: outside ? 116.0452 : home.lng,
        address: outside ? '河北省保定市涿州市华阳东路锦绣家园' : home.name,
        mode: outside ? '外勤打卡' : '正常打卡',
        day: dateText(evening),
        addtime: dateTimeText(evening),
      })
    }
  }
  if (rows.length) await s.db.insertInto('signins').values(rows).execute()
}
