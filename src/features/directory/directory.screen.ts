// The staff directory: fetches the organisation tree once and opens a staff member's card.
import { nextTick, reactive } from 'vue'
import type { ScreenContext } from '@/kits/screen'
import { settle } from '@/kits/serviceClient'
import { openScreen, type Url } from '@/kits/navigation'
import { tabsList } from '@/kits/tabs'
import { isMember, readLevel, ROOT_CRUMB, type TreeEntry } from '@/components/orgTree'
import { pictureUrl } from '@/kits/picture'

export function directoryScreen(ctx: ScreenContext) {
  const state = reactive({
    DataList: [] as TreeEntry[],
    /** the tree view exists; it is made afresh for each answer */
    ifshow: false,
    Keyword: '',
    tabslist: tabsList(),
    Tabcurrent: 0,
  })

  async function loadTree() {
    const answer = await settle(ctx.api.get('api/user/group'))
    if (!answer) return
    state.DataList = readLevel(answer.list)
    // removed now and created at the next update: it starts at the root with only the root crumb
    state.ifshow = false
    await nextTick()
    state.ifshow = true
  }

  /** Every tapped entry comes here; only a staff member leads anywhere. */
  function change(entry: TreeEntry) {
    if (!isMember(entry)) return
    void openScreen(ctx.nav, 'pages/datails/datails', { user: entry.raw })
  }

  return {
    state,
    route: ctx.route,
    rootCrumb: ROOT_CRUMB,
    onLoad: () => loadTree(),
    change,
    /** staff pictures stored by the back office are shown from its address */
    picture: (address: string) => pictureUrl(ctx.settings.serviceBaseUrl, address),
    switchTab: (url: Url) => ctx.nav.switchTab(url),
  }
}
