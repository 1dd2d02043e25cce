// The sign page: the position on a map with the store circle, a remark, pictures, and a clock-in
// sent through the same outbox as the clock-in screen's.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { asText } from '@/kits/answer'
import { pictureUrl } from '@/kits/picture'
import { CLOCK_TICK, clockText } from './dates'
import { distanceText, insideStore, knownPosition, type StoreCircle } from './geo'
import { NO_POSITION_TOAST, positionBudget } from './locate'
import { addressLookup, clockInKit, fetchUser, KEPT_TOAST, sameStore, savedStore } from './clockInFlow'
import { emptyPending } from './clockInHistory'

export const MAP_ZOOM = 17
export const MAX_PHOTOS = 9
export const BACK_DELAY = 2000
export const UPLOAD_FAILED = '图片上传失败'

export interface Photo {
  /** the stored picture's address */
  url: string
}

export function signPageScreen(ctx: ScreenContext) {
  const state = reactive({
    isTrue: null as boolean | null,
    signstate: '',
    signText: '',
    clickNum: 0,
    latitude: '' as number | '',
    longitude: '' as number | '',
    accuracy: '' as number | '',
    address: '我的位置',
    time: clockText(),
    scale: MAP_ZOOM,
    signInfo: emptyPending(),
    store: savedStore(ctx) as StoreCircle,
    distance: '',
    photos: [] as Photo[],
    /** pictures on their way to the service */
    uploading: 0,
  })

  // Set once by onUnload. Fixes, user records, addresses and uploads still on their way check it,
  // so a late answer no longer changes the state or shows an upload toast.
  let closed = false
  // Stays true after a clock-in that was accepted or kept, so a further tap while the page goes
  // back sends no second one.
  let busy = false
  const kit = clockInKit(ctx, () => {})
  // the sign page asks for a plain fix; its accuracy is shown beside it
  const locate = positionBudget(ctx, state, { highAccuracy: false })
  const placeAddress = addressLookup(ctx, () => !closed)

  // Judges the known position against the store in force. It runs after each fix and after a
  // change of store, so whichever arrives last settles the result. Before the first fix it returns
  // early and `isTrue` stays null, which clockIn treats as having no position.
  function decide() {
    const at = knownPosition(state)
    if (!at) return
    const inside = insideStore(at, state.store)
    state.isTrue = inside
    state.signstate = inside ? '在考勤范围内' : '不在考勤范围内'
    state.signText = inside ? '正常打卡' : '外勤打卡'
    state.signInfo.mode = state.signText
    state.distance = distanceText(at, state.store)
    void placeAddress(at, inside, state.store, (address) => {
      state.address = address
      state.signInfo.address = address
    })
  }

  async function relocate() {
    const located = await locate()
    if (closed) return
    if (!located.ok) {
      // With the requests used up, the text from the last judgement stays, since that position
      // still holds.
      if (!located.spent) state.signText = '请检查位置信息'
      return
    }
    const p = located.position
    state.latitude = p.latitude
    state.longitude = p.longitude
    // 12.6 becomes 13; a missing or non-finite accuracy becomes '', the same as before any fix.
    state.accuracy = typeof p.accuracy === 'number' && Number.isFinite(p.accuracy) ? Math.round(p.accuracy) : ''
    state.scale = MAP_ZOOM
    state.signInfo.latitude = p.latitude
    state.signInfo.longitude = p.longitude
    decide()
  }

  async function loadUser() {
    const got = await fetchUser(ctx, state.store)
    // An unchanged store ends here, which spares a second address lookup for the same position.
    if (!got || closed || sameStore(got.store, state.store)) return
    state.store = got.store
    decide()
  }

  function onLoad() {
    ctx.timers.setInterval(() => {
      state.time = clockText()
    }, CLOCK_TICK)
    ctx.device.onOnline?.(() => void kit.flush())
    void relocate()
    void loadUser()
  }

  function onUnload() {
    closed = true
    kit.close()
  }

  async function addPhotos() {
    // Pictures still uploading take up room too: with 5 stored and 1 on its way, 3 more may be
    // chosen.
    const room = MAX_PHOTOS - state.photos.length - state.uploading
    if (room <= 0) return
    let files: File[]
    try {
      files = await ctx.device.chooseImage({ count: room, sourceType: ['album', 'camera'] })
    } catch {
      return
    }
    // One file at a time. The counter falls and rises again without an await between two files, so
    // clockIn never finds it at 0 in the middle of a batch. A failed file shows its toast and the
    // next one still goes up.
    for (const file of files.slice(0, room)) {
      state.uploading++
      try {
        const url = await ctx.upload(file)
        if (!closed) state.photos.push({ url })
      } catch {
        if (!closed) ctx.ui.toast(UPLOAD_FAILED)
      } finally {
        state.uploading--
      }
    }
  }

  function removePhoto(index: number) {
    state.photos.splice(index, 1)
  }

  /** Where a stored picture is shown from: the service's own addresses sit under its base URL. */
  function pictureSrc(url: string): string {
    return pictureUrl(ctx.settings.serviceBaseUrl, url)
  }

  async function clockIn() {
    if (busy) return
    // Only null stops here; false means outside the circle, which may still clock in as '外勤打卡'.
    if (state.isTrue === null) {
      ctx.ui.toast(NO_POSITION_TOAST, { duration: 3000, mask: true })
      return
    }
    if (state.uploading > 0) {
      ctx.ui.toast('图片上传中，请稍候')
      return
    }
    // Set before the first await, so a second tap in the meantime returns at the top.
    busy = true
    // A function, so the remark and pictures are read when the kit calls it; two pictures give
    // "a,b", none gives ''.
    const extra = () => ({ remarks: asText(state.signInfo.remarks), images: state.photos.map((p) => p.url).join(',') })
    const { result } = await kit.clockIn(state.signInfo, state.address, BACK_DELAY, extra)
    // Nothing was stored for later in either case, so the page stays open and unlocks for another
    // try.
    if (result === 'refused' || result === 'lost') {
      busy = false
      return
    }
    if (result === 'kept') ctx.ui.toast(KEPT_TOAST)
    void ctx.nav.navigateBack(1)
  }

  return { state, onLoad, onUnload, relocate, addPhotos, removePhoto, pictureSrc, clockIn, tileUrl: ctx.settings.mapTileUrl }
}
