// The out-task list: the applicant's errands by state, marked done or cancelled after a question.
// Loaded when it opens, on a tab change, after a state change, when an errand form on top saved, on a
// pull to refresh and when the network comes back while it is on top; not again on a mere show.
import { reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle, statusIs } from '@/kits/serviceClient'
import { asText } from '@/kits/answer'
import { openScreen } from '@/kits/navigation'
import { readOutTask, readRows, type OutTask } from '@/kits/records'
import { listLife, listRows, segmentTabs } from '@/kits/listKit'
import { savedMark } from '@/kits/savedAbove'

export const TABS = ['全部', '待办理', '已取消', '已完成'] as const
/** The state each tab asks for. */
export const TAB_STATUS = ['all', '0', '-1', '1'] as const

export const DONE = '1'
export const CANCELLED = '-1'

/** What a state change the service did not confirm says. */
export const CHANGE_FAILED = '失败'

/** The question before a state change: its texts and colours. */
const QUESTION = { title: '提示', confirmText: '确认', cancelText: '取消', confirmColor: '#f55850', cancelColor: '#39B54A' }

/** A state as text; the number forms count the same. */
export function statusOf(row: Pick<OutTask, 'status'>): string {
  return asText(row.status).trim()
}

/** Which buttons a card shows: "编辑" unless done; "已完成" and "取消" only when pending. */
export function buttonsOf(row: Pick<OutTask, 'status'>): { edit: boolean; finish: boolean; cancel: boolean } {
  const s = statusOf(row)
  const open = s !== DONE && s !== CANCELLED
  return { edit: s !== DONE, finish: open, cancel: open }
}

export function errandListScreen(ctx: ScreenContext) {
  const state = reactive({
    list: [...TABS] as string[],
    current: 0,
    listdata: [] as OutTask[],
    Status: 'all' as string,
    /** an answer has come: an empty list then says so */
    loaded: false,
  })

  const rows = listRows(ctx, {
    path: 'api/outtask/list',
    paged: false,
    params: () => ({ status: state.Status }),
    apply: (list) => {
      state.listdata = readRows(list, readOutTask)
      state.loaded = true
    },
  })

  const change = segmentTabs(state, TABS.length, (i) => {
    state.Status = TAB_STATUS[i]
    void rows.load()
  })

  /** One question or change at a time: further taps wait until it is settled. */
  let busy = false

  async function setStatus(row: OutTask, status: 1 | -1, content: string, toast: string) {
    if (busy) return
    busy = true
    try {
      const ok = await ctx.ui.confirm({ ...QUESTION, content })
      if (!ok) return
      const answer = await settle(ctx.api.post('api/outtask/get_status', { id: row.raw.id, status }))
      if (!answer) return
      void rows.load()
      // only a change the service confirms is reported as done
      ctx.ui.toast(statusIs(answer, 1) ? toast : CHANGE_FAILED)
    } finally {
      busy = false
    }
  }

  const savedAbove = savedMark()
  // the rows of the tab shown, whole; a show alone asks nothing
  const life = listLife(ctx, rows, (loadRows) => loadRows(), false)

  return {
    state,
    savedAbove,
    ...life,
    onLoad: () => void rows.load(),
    onShow: () => {
      void life.onShow()
      if (savedAbove.take()) void rows.load()
    },
    back: () => void ctx.nav.navigateBack(1),
    change,
    buttonsOf,
    AddKehu: () => void openScreen(ctx.nav, 'pages/application/work/Addwork/Addwork'),
    BianJi: (row: OutTask) => void openScreen(ctx.nav, 'pages/application/work/EditWork/EditWork', { editInfo: row.raw }),
    wancheng: (row: OutTask) => setStatus(row, 1, '您确定改事儿已办理了吗？', '完成成功'),
    shanchu: (row: OutTask) => setStatus(row, -1, '您确定要取消吗？', '取消成功'),
  }
}
