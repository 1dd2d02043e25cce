// The log list: the logs of the store with kind, read state, pictures and the superior's reply, the
// filter panel (kind, read state, dates) and the action pop-up of a log.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { rawOptions, type LooseRec } from '@/kits/answer'
import { openScreen } from '@/kits/navigation'
import { readLog, type Log } from '@/kits/records'
import { listScreen, rowReader } from '@/kits/listKit'
import { WORK_LOG_API } from '@/contract'
import { pictureUrl } from '@/kits/picture'
import { pictureAddresses } from './pictures'

/** A log row; its pictures also when a service sends them as one text joined by ",". */
function readLogRow(row: unknown): Log {
  const log = readLog(row)
  return { ...log, fujian: pictureAddresses(log.raw.fujian) }
}

/** What the card shows of a log's read state: 1 unread, 2 read, nothing for any other value. */
export function readStateText(isread: string): string {
  return isread.trim() === '1' ? '未读' : isread.trim() === '2' ? '已读' : ''
}

/** A chip key goes out as the number it spells, else as its text. */
function keyOnWire(key: number | string): number | string {
  return typeof key === 'string' && /^\d{1,9}$/.test(key) ? Number(key) : key
}

export function workLogListScreen(ctx: ScreenContext) {
  const state = reactive({
    lstdata: [] as Log[],
    /** an answer came: only then does an empty list say so */
    loaded: false,
    laiyuan: [] as unknown[] | LooseRec,
    laiyuanidx: 0 as number | string,
    yixuanlaiyuan: '',
    xingji: [] as unknown[] | LooseRec,
    xingjiidx: 0 as number | string,
    yixuanxingji: '',
    range: [] as string[],
    start: '',
    end: '',
    shaixuanshow: false,
    moreData: readLog({}),
    xiugaishow: false,
  })

  const readShown = rowReader(readLogRow)
  const list = listScreen(ctx, state, {
    rows: {
      path: WORK_LOG_API.list,
      // page by page; the service's own page size applies
      limit: null,
      params: () => ({
        oclass: state.yixuanlaiyuan,
        // the key of the highlighted chip, 0 before any tap: the service's select_reads says what it means
        oIsread: keyOnWire(state.xingjiidx),
        sttdate: state.start,
        enddate: state.end,
      }),
      apply: (rows) => {
        state.lstdata = readShown(rows)
        state.loaded = true
      },
    },
    chips: [
      { title: '日志类别', entries: 'laiyuan', highlighted: 'laiyuanidx', chosen: 'yixuanlaiyuan', value: 'name' },
      { title: '日志状态', entries: 'xingji', highlighted: 'xingjiidx', chosen: 'yixuanxingji', value: 'name' },
    ],
    options: (config) => {
      state.laiyuan = rawOptions(config.select_class)
      state.xingji = rawOptions(config.select_reads)
    },
    // both requests go out at once, every time the list comes on top
    first: 'options',
    remove: { path: WORK_LOG_API.get_del, kind: '日志', name: (log) => log.title },
  })
  const menu = list.menu

  function write() {
    void openScreen(ctx.nav, 'pages/my/RiZhi/XieRiZhi/XieRiZhi')
  }

  function edit() {
    menu.close()
    void openScreen(ctx.nav, 'pages/my/RiZhi/editRizhi/editRizhi', { infodata: state.moreData.raw })
  }

  return {
    state,
    ...list.handlers,
    readState: readStateText,
    picture: (address: string) => pictureUrl(ctx.settings.serviceBaseUrl, address),
    back: () => ctx.nav.navigateBack(1),
    write,
    edit,
  }
}
