// The out-task form shared by the add and the edit screen: the applicant from the session, the
// type picker, the address with the location chooser, the two moments and the reason. Every
// failing field shows its message under it; the form never sends a state.
import { reactive } from 'vue'
import type { FormMode, ScreenContext } from '@/kits/screen'
import { decodeRecord, type Query } from '@/kits/navigation'
import { asRecord, asText, readOptions } from '@/kits/answer'
import { settle } from '@/kits/serviceClient'
import { SESSION_KEYS } from '@/kits/session'
import { bodyOf, defineFields, emptyModel, fieldMessage, fillModel, fromContract, missingFields, saveOnce } from '@/kits/formKit'
import { ERRAND_FIELDS as E } from '@/contract/fields'
import { modelDraft, recordPart } from '@/kits/formDraft'

/** The service keeps at most this many characters of an address and of a reason. */
export const ADDRESS_LIMIT = E.target_address.max
export const REASON_LIMIT = E.remark.max

export const errandFields = defineFields({
  /** the signed-in user's name, read-only */
  name: { required: '请输入姓名' },
  Waichutype: { wire: 'type', required: E.type.required, options: 'actionSheetList' },
  xiangxidizhi: { wire: 'target_address', ...fromContract(E.target_address) },
  wctime: { wire: 'goout_date', required: E.goout_date.required },
  hgtime: { wire: 'return_date', required: E.return_date.required },
  liyou: { wire: 'remark', ...fromContract(E.remark) },
})

export type ErrandField = keyof typeof errandFields
export type MomentField = 'wctime' | 'hgtime'

const SEND_ORDER = ['id', 'goout_date', 'return_date', 'type', 'target_address', 'remark']

export const SAVE_PATH = 'api/outtask/add'

export interface Option {
  name: string
}

export function errandForm(ctx: ScreenContext, mode: FormMode) {
  const state = reactive({
    model: emptyModel(errandFields),
    /** the message under each failing field */
    errors: {} as Partial<Record<ErrandField, string>>,
    actionSheetList: [] as Option[],
    EditData: {} as Record<string, unknown>,
    show: { type: false, wctime: false, hgtime: false },
  })

  /** The field's own check, as on losing focus: its message shows or goes. */
  function check(field: ErrandField) {
    const message = fieldMessage(state.model, errandFields, field)
    if (message) state.errors[field] = message
    else delete state.errors[field]
  }

  /** A field being typed into loses its message; it is checked again when it loses focus. */
  function clear(field: ErrandField) {
    delete state.errors[field]
  }

  // the applicant's name is the session's, not typed
  const draft = modelDraft(ctx, () => state.model, ['name'])

  function onLoad(query: Query = {}) {
    if (mode === 'edit') {
      state.EditData = decodeRecord(query.editInfo)
      fillModel(state.model, errandFields, state.EditData)
    }
    draft.open(recordPart(mode, state.EditData.id))
  }

  /** Each show: the applicant from the stored user record and the type list from the service. */
  async function onShow() {
    state.model.name = asText(asRecord(ctx.session.get(SESSION_KEYS.userinfo)).name)
    if (state.model.name !== '') delete state.errors.name
    const answer = await settle(ctx.api.get(SAVE_PATH))
    if (!answer) return
    state.actionSheetList = readOptions(asRecord(answer.config).select_type)
      .filter((o) => o.name !== '')
      .map((o) => ({ name: o.name }))
  }

  function openPicker(p: keyof typeof state.show) {
    state.show[p] = true
  }

  /** Leaving a picker is leaving its field: the field is checked. */
  function closePicker(p: keyof typeof state.show) {
    state.show[p] = false
    check(p === 'type' ? 'Waichutype' : p)
  }

  function pickType(index: number | undefined) {
    const entry = index == null ? undefined : state.actionSheetList[index]
    if (entry) state.model.Waichutype = entry.name
    closePicker('type')
  }

  function pickMoment(field: MomentField, text: string) {
    state.model[field] = text
    closePicker(field)
  }

  let choosing = false

  /** A picked place's name replaces the typed address; leaving the chooser changes nothing. */
  async function chooseAddress() {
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
    const name = asText(asRecord(place).name)
    if (!place || name === '') return
    state.model.xiangxidizhi = name
    check('xiangxidizhi')
  }

  function body() {
    const extra = mode === 'edit' ? { id: state.EditData.id ?? '' } : {}
    return bodyOf(state.model, errandFields, extra, SEND_ORDER)
  }

  const saver = saveOnce(ctx, { send: () => ctx.api.post(SAVE_PATH, body()), success: '提交成功', failure: '失败', draft })

  async function submit() {
    if (saver.isSaving()) return
    state.errors = missingFields(state.model, errandFields)
    if (Object.keys(state.errors).length) return
    // without its id an edit would be stored as a second, new errand
    if (mode === 'edit' && asText(state.EditData.id) === '') return ctx.ui.toast('失败')
    await saver.save()
  }

  return {
    state,
    mode,
    fields: errandFields,
    ...draft.hooks,
    onLoad,
    onShow,
    check,
    clear,
    openPicker,
    closePicker,
    pickType,
    pickMoment,
    chooseAddress,
    submit,
  }
}

export type ErrandFormModel = ReturnType<typeof errandForm>
