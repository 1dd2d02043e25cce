// Real-name verification: the two sides of the identity card, the portrait side read by the
// service, one submission, and the verified pop-up once it has been granted.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle, statusIs } from '@/kits/serviceClient'
import { asRecord, asText, isRecord } from '@/kits/answer'
import { firstMissing, saveOnce } from '@/kits/formKit'
import { pictureUrl } from '@/kits/picture'
import { uploadOnePicture } from './onePicture'

export type Side = 'front' | 'back'

interface BoxPicture {
  url: string
}

export function realNameScreen(ctx: ScreenContext) {
  const state = reactive({
    yrzBtn: true,
    TongGuoshow: false,
    fileList1: [] as BoxPicture[],
    fileList2: [] as BoxPicture[],
    fileLiatData: [] as string[],
    fileLiatData2: [] as string[],
    FileList: '',
    FileList2: '',
    xingming: '',
    shenfenzheng: '',
    juzhudizhi: '',
    nation: '',
    gender: '',
  })

  function fillCard(card: Record<string, unknown>) {
    state.xingming = asText(card.name)
    state.shenfenzheng = asText(card.ID_code)
    state.juzhudizhi = asText(card.address)
    state.nation = asText(card.nation)
    state.gender = asText(card.gender)
  }

  async function onLoad() {
    const answer = await settle(ctx.api.get('api/user/real_auth'))
    if (!answer || !isRecord(answer.info)) return
    const info = answer.info
    state.FileList = asText(info.ID_pic1)
    state.FileList2 = asText(info.ID_pic2)
    state.fileList1 = state.FileList ? [{ url: state.FileList }] : []
    state.fileList2 = state.FileList2 ? [{ url: state.FileList2 }] : []
    fillCard(info)
    if (statusIs(info, 1)) state.TongGuoshow = true
    // submitted once: no second submission
    state.yrzBtn = false
  }

  let reading = 0

  /** The service reads the portrait side; `status` 200 fills the read-only fields. */
  async function recognise() {
    const mine = ++reading
    const answer = await settle(ctx.api.get('api/upload/IDcard', { img_src: state.FileList }))
    // a newer portrait is being read: this late answer is about a picture no longer shown
    if (!answer || mine !== reading) return
    if (!statusIs(answer, 200)) return ctx.ui.toast('失败')
    const data = asRecord(answer.data)
    state.FileList = asText(data.ID_img)
    fillCard(data)
  }

  const busy: Record<Side, boolean> = { front: false, back: false }

  /** A picture chosen for a box is uploaded at once; the box's addresses only grow during a visit. */
  async function choose(side: Side) {
    if (busy[side]) return
    busy[side] = true
    const url = await uploadOnePicture(ctx)
    busy[side] = false
    // a cancelled choice or a failed upload shows nothing and changes nothing
    if (url === null) return
    if (side === 'front') {
      state.fileLiatData.push(url)
      state.FileList = state.fileLiatData.join(',')
      state.fileList1 = [{ url }]
      await recognise()
    } else {
      state.fileLiatData2.push(url)
      state.FileList2 = state.fileLiatData2.join(',')
      state.fileList2 = [{ url }]
    }
  }

  /** Empties the box; what was uploaded into it stays in its list of addresses. */
  function remove(side: Side) {
    if (side === 'front') state.fileList1 = []
    else state.fileList2 = []
  }

  const saver = saveOnce(ctx, {
    send: () =>
      ctx.api.post('api/user/real_auth', {
        name: state.xingming,
        ID_code: state.shenfenzheng,
        ID_pic1: state.FileList,
        ID_pic2: state.FileList2,
        address: state.juzhudizhi,
        nation: state.nation,
        gender: state.gender,
      }),
    success: '提交成功',
    failure: '',
  })

  async function submit() {
    if (!state.yrzBtn || saver.isSaving()) return
    const missing = firstMissing([
      [state.FileList, '请上传身份证正面图'],
      [state.FileList2, '请上传身份证背面图'],
      [state.xingming, '请输入真实姓名'],
      [state.shenfenzheng, '请输入身份证号码'],
      [state.juzhudizhi, '请输入身份证住址'],
    ])
    if (missing) return ctx.ui.toast(missing)
    await saver.save()
  }

  /** "我知道了" on the verified pop-up leaves the screen. */
  function acknowledge() {
    void ctx.nav.navigateBack(1)
  }

  const picture = (address: string) => pictureUrl(ctx.settings.serviceBaseUrl, address)

  return { state, picture, onLoad, choose, remove, submit, acknowledge }
}
