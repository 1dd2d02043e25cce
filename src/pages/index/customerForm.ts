// The customer form shared by the add and the edit screen: state, pickers, checks and the save.
import { reactive } from 'vue'
import { backAfterToast, type ScreenContext } from '@/common/screen'
import type { Query } from '@/common/navigation'
import { decodeRecord } from '@/common/navigation'
import { settle, statusIs } from '@/common/http.interceptor'
import { asRecord, asText, optionEntries, optionName } from '@/common/answer'

export interface Option {
  name: string
  /** the entry's identifier or value as the service (or the fixed list) gives it */
  value: string
}

export type OptionField = 'LeiBie' | 'Jibie' | 'LaiYuan' | 'SuoShu'

/** The option lists that feed each single-column picker, by the field they fill. */
export const listOf = { LeiBie: 'Kehulist', Jibie: 'JiBielist', LaiYuan: 'LaiYuanlist', SuoShu: 'SuoShulist' } as const

export function emptyModel() {
  return {
    name: '',
    LeiBie: '',
    /** the region as shown: province, city and district joined by "-" */
    birthday: '',
    Assress: '',
    Jibie: '',
    LaiYuan: '',
    SuoShu: '',
    lianxiren: '',
    shoujihao: '',
    qq: '',
    youjian: '',
    beizhu: '',
  }
}

export type CustomerModel = ReturnType<typeof emptyModel>

/** Required fields in the order they are checked, each with its toast. */
export const requiredFields: Array<[keyof CustomerModel, string]> = [
  ['name', '请输入客户名称'],
  ['LeiBie', '请选择客户类型'],
  ['birthday', '请选择所在地区'],
  ['Assress', '请选择详细地址'],
  ['Jibie', '请选择客户级别'],
  ['LaiYuan', '请选择客户来源'],
  ['SuoShu', '请选择所属行业'],
  ['lianxiren', '请输入联系人'],
  ['shoujihao', '请输入手机号'],
]

/** The edit form offers only these two types, whatever the service lists. */
export const fixedTypes: Option[] = [
  { name: '成交', value: '1' },
  { name: '失败', value: '2' },
]

/** An option list as the service sends it (a list or a keyed collection) as picker entries. */
export function toOptions(raw: unknown): Option[] {
  return optionEntries(raw)
    .map(([key, entry]) => {
      const rec = asRecord(entry)
      return { name: optionName(entry), value: asText(rec.id ?? rec.value) || key }
    })
    .filter((o) => o.name !== '')
}

export const SAVE_PATH = 'api/customer/add'

export function customerForm(ctx: ScreenContext, mode: 'add' | 'edit') {
  const state = reactive({
    model: emptyModel(),
    sheng: '',
    shi: '',
    Kehulist: (mode === 'edit' ? fixedTypes.map((o) => ({ ...o })) : []) as Option[],
    JiBielist: [] as Option[],
    LaiYuanlist: [] as Option[],
    SuoShulist: [] as Option[],
    /** one open flag per picker */
    showLeiBie: false,
    showArea: false,
    showJibie: false,
    showLaiYuan: false,
    showSuoShu: false,
    /** a save is in flight or has succeeded: further taps send nothing */
    saving: false,
    EditData: {} as Record<string, any>,
  })

  function fill(record: Record<string, any>) {
    const m = state.model
    const t = (k: string) => asText(record[k])
    m.name = t('name')
    state.sheng = t('area1')
    state.shi = t('area2')
    // shown as the record holds it, province-city; a record without either shows nothing
    m.birthday = state.sheng === '' && state.shi === '' ? '' : `${state.sheng}-${state.shi}`
    m.LaiYuan = t('source')
    m.SuoShu = t('trade')
    m.LeiBie = t('type')
    m.Assress = t('address')
    m.Jibie = t('start')
    m.shoujihao = t('mobile')
    m.lianxiren = t('linkman')
    m.youjian = t('email')
    m.qq = t('qq')
    m.beizhu = t('remark')
  }

  async function loadOptions() {
    const answer = await settle(ctx.api.get(SAVE_PATH))
    if (!answer) return
    const config = asRecord(answer.config)
    state.LaiYuanlist = toOptions(config.select_source)
    state.SuoShulist = toOptions(config.select_trade)
    state.JiBielist = toOptions(config.select_star)
    if (mode === 'add') state.Kehulist = toOptions(config.select_type)
  }

  async function onLoad(query: Query = {}) {
    if (mode === 'edit') {
      state.EditData = decodeRecord(query.infodata)
      fill(state.EditData)
    }
    await loadOptions()
  }

  function openPicker(field: OptionField | 'area') {
    if (field === 'area') state.showArea = true
    else state[`show${field}`] = true
  }

  function closePicker(field: OptionField | 'area') {
    if (field === 'area') state.showArea = false
    else state[`show${field}`] = false
  }

  /** Confirming a single-column picker stores the chosen entry's name. */
  function pick(field: OptionField, index: number | undefined) {
    const entry = index == null ? undefined : state[listOf[field]][index]
    if (entry) state.model[field] = entry.name
    closePicker(field)
  }

  /** The region picker gives province, city and district; only the first two are sent. */
  function pickRegion(names: Array<string | undefined>) {
    const parts = names.map((n) => asText(n))
    const shown = parts.filter((n) => n !== '')
    if (shown.length) {
      state.model.birthday = shown.join('-')
      state.sheng = parts[0] ?? ''
      state.shi = parts[1] ?? ''
    }
    state.showArea = false
  }

  let choosing = false

  async function chooseAddress() {
    // the field and its map icon both open the chooser: one at a time
    if (choosing) return
    choosing = true
    let place: unknown
    try {
      place = await ctx.device.chooseLocation()
    } catch {
      return
    } finally {
      choosing = false
    }
    if (!place) return
    state.model.Assress = asText(asRecord(place).name)
  }

  function body() {
    const m = state.model
    const fields = {
      name: m.name,
      area1: state.sheng,
      area2: state.shi,
      source: m.LaiYuan,
      trade: m.SuoShu,
      type: m.LeiBie,
      address: m.Assress,
      start: m.Jibie,
      mobile: m.shoujihao,
      linkman: m.lianxiren,
      email: m.youjian,
      qq: m.qq,
      remark: m.beizhu,
    }
    return mode === 'edit' ? { id: state.EditData.id ?? '', ...fields } : fields
  }

  async function save() {
    if (state.saving) return
    for (const [field, toast] of requiredFields) {
      if (state.model[field] === '') return ctx.ui.toast(toast)
    }
    // without its id an edit would be stored as a second, new customer
    if (mode === 'edit' && asText(state.EditData.id) === '') return ctx.ui.toast('失败')
    state.saving = true
    const answer = await settle(ctx.api.post(SAVE_PATH, body()))
    if (statusIs(answer, 1)) {
      ctx.ui.toast('新增成功')
      backAfterToast(ctx)
      return
    }
    state.saving = false
    // refusals and lost answers were already dealt with by the service client
    if (answer) ctx.ui.toast('失败')
  }

  return {
    state,
    mode,
    onLoad,
    openPicker,
    closePicker,
    pick,
    pickRegion,
    chooseAddress,
    save,
  }
}

export type CustomerFormModel = ReturnType<typeof customerForm>
