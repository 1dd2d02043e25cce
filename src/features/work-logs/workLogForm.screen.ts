// The log form shared by the write and the edit screen: kind, text and pictures uploaded as they are
// added, the checks and the save.
import { reactive } from 'vue'
import type { FormMode, ScreenContext } from '@/kits/screen'
import { decodeRecord, type Query } from '@/kits/navigation'
import { asText } from '@/kits/answer'
import { bodyOf, defineFields, emptyModel, fillModel, firstMissingField, fromContract, saveOnce } from '@/kits/formKit'
import { WORK_LOG_FIELDS as W } from '@/contract/fields'
import { formDraft, recordPart, takeTexts } from '@/kits/formDraft'
import { pictureUrl } from '@/kits/picture'
import { pictureAddresses } from './pictures'

/** The five kinds of a log, in this order; the form shows and sends the text. */
export const Kehulist = [
  { value: '1', name: '日报' },
  { value: '2', name: '周报' },
  { value: '3', name: '月报' },
  { value: '4', name: '季报' },
  { value: '5', name: '年报' },
] as const

/** The write form takes at most this many pictures; the edit form sets no limit of its own. */
const WRITE_MAX_PICTURES = 6
export const TEXT_LIMIT = W.report.max
export const UPLOAD_FAILED = '上传失败'

const logFields = defineFields({
  leixing: { wire: 'class', required: W.class.required },
  value: { wire: 'report', ...fromContract(W.report) },
  /** the addresses of the grid joined by "," */
  FileList3: { wire: 'fujian' },
})

/** The order in which a log goes out: the edit's `id` first. */
const SEND_ORDER = ['id', 'class', 'report', 'fujian']

export const SAVE_PATH = 'api/report/add'

/** One cell of the upload grid: its address once the service stored it. */
export interface Picture {
  key: number
  /** the stored picture's address; '' while it is uploading */
  address: string
  /** the picked file, which the cell shows without fetching it back; none for pictures the log already had */
  file: Blob | null
  uploading: boolean
}

export function workLogForm(ctx: ScreenContext, mode: FormMode) {
  const state = reactive({
    model: { ...emptyModel(logFields), leixing: mode === 'add' ? '日报' : '' },
    /** the grid, in its order */
    pictures: [] as Picture[],
    /** the addresses of the uploaded pictures, in the order of the grid */
    fileLiatData3: [] as string[],
    /** the pictures the grid shows when the form opens */
    fileList: [] as string[],
    showKinds: false,
    EditData: {} as Record<string, unknown>,
  })
  const maxPictures = mode === 'add' ? WRITE_MAX_PICTURES : Infinity
  let nextKey = 0
  let closed = false
  /** uploads still on their way */
  const inFlight = new Set<Promise<void>>()

  /** `fileLiatData3` and `FileList3` follow the grid: only stored pictures, in its order. */
  function syncAddresses() {
    state.fileLiatData3 = state.pictures.filter((p) => !p.uploading).map((p) => p.address)
    state.model.FileList3 = state.fileLiatData3.join(',')
  }

  /** The grid shows these stored pictures. */
  function showPictures(addresses: string[]) {
    state.pictures = addresses.map((address) => ({ key: nextKey++, address, file: null, uploading: false }))
    syncAddresses()
  }

  // pictures are kept as their stored addresses (`FileList3`)
  const draft = formDraft(ctx, {
    read: () => ({ ...state.model }),
    write: (content) => {
      takeTexts(state.model, content)
      showPictures(pictureAddresses(state.model.FileList3))
    },
  })

  function onLoad(query: Query = {}) {
    if (mode === 'edit') {
      state.EditData = decodeRecord(query.infodata)
      fillModel(state.model, logFields, state.EditData)
      state.fileList = pictureAddresses(state.EditData.fujian)
      showPictures(state.fileList)
    }
    draft.open(recordPart(mode, state.EditData.id))
  }

  async function upload(key: number, file: Blob) {
    let address = ''
    try {
      // the session's token as it is now, as the save's: a token replaced since the form opened (signed
      // out or in again elsewhere) is no longer the user's
      address = await ctx.upload(file)
    } catch {
      // nothing stored: handled below
    }
    if (closed) return
    const i = state.pictures.findIndex((p) => p.key === key)
    // removed from the grid while it was on its way: its address is not wanted
    if (i < 0) return
    if (address === '') {
      state.pictures.splice(i, 1)
      ctx.ui.toast(UPLOAD_FAILED)
    } else {
      Object.assign(state.pictures[i], { address, uploading: false })
    }
    syncAddresses()
  }

  /** Pictures added to the grid, each uploaded at once; beyond the form's limit they are not taken. */
  function addPictures(files: ReadonlyArray<Blob>) {
    const room = Math.max(0, maxPictures - state.pictures.length)
    for (const file of files.slice(0, room)) {
      const key = nextKey++
      state.pictures.push({ key, address: '', file, uploading: true })
      const done = upload(key, file)
      inFlight.add(done)
      void done.then(() => inFlight.delete(done))
    }
  }

  let choosing = false

  /** The add tile: pictures from the album or the camera, as many as the grid still takes. */
  async function choosePictures() {
    const room = maxPictures - state.pictures.length
    if (choosing || room <= 0) return
    choosing = true
    let files: File[] = []
    try {
      files = await ctx.device.chooseImage({ count: Number.isFinite(room) ? room : 9, sourceType: ['album', 'camera'] })
    } catch {
      // nothing chosen
    } finally {
      choosing = false
    }
    if (!closed && files.length) addPictures(files)
  }

  /** The picture at this position leaves the grid; the rest keep their order. */
  function removePicture(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= state.pictures.length) return
    state.pictures.splice(index, 1)
    syncAddresses()
  }

  function openKinds() {
    state.showKinds = true
  }

  function closeKinds() {
    state.showKinds = false
  }

  /** Confirming the picker sets the kind's text. */
  function pickKind(index: number | undefined) {
    const kind = index == null ? undefined : Kehulist[index]
    if (kind) state.model.leixing = kind.name
    state.showKinds = false
  }

  function body() {
    const extra = mode === 'edit' ? { id: state.EditData.id ?? '' } : {}
    return bodyOf(state.model, logFields, extra, SEND_ORDER)
  }

  const saver = saveOnce(ctx, { send: () => ctx.api.post(SAVE_PATH, body()), success: '成功', failure: '失败', draft })

  let waiting = false

  async function save() {
    if (saver.isSaving() || waiting) return
    const missing = firstMissingField(state.model, logFields)
    if (missing) return ctx.ui.toast(missing)
    // without its id an edit would be stored as a second, new log
    if (mode === 'edit' && asText(state.EditData.id) === '') return ctx.ui.toast('失败')
    // a picture the grid shows as uploading goes with the log once it is stored, not lost
    waiting = true
    try {
      while (inFlight.size) await Promise.all([...inFlight])
    } finally {
      waiting = false
    }
    await saver.save()
  }

  return {
    state,
    mode,
    maxPictures,
    kinds: Kehulist,
    textLimit: TEXT_LIMIT,
    ...draft.hooks,
    onLoad,
    onUnload: () => {
      closed = true
      draft.hooks.onUnload()
    },
    picture: (address: string) => pictureUrl(ctx.settings.serviceBaseUrl, address),
    addPictures,
    choosePictures,
    removePicture,
    openKinds,
    closeKinds,
    pickKind,
    save,
  }
}

export type WorkLogFormModel = ReturnType<typeof workLogForm>
