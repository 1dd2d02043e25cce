// Mirrors the top screen in the address bar and turns the browser's back into the system back action.
import { buildUrl } from './url'
import type { PageEntry, PageStack } from './pageStack'

export function hashOf(entry: PageEntry | undefined): string {
  if (!entry) return '#/'
  return `#${buildUrl(entry.route, entry.query)}`
}

/** The screen the address asks for ("#/pages/...?..."), or '' for none. */
export function urlFromHash(hash: string): string {
  const h = hash.replace(/^#\/?/, '')
  if (!h.startsWith('pages/')) return ''
  return `/${h}`
}

export function installHistory(stack: PageStack) {
  const guard = { appGuard: true }
  let leaving = false

  function arm() {
    history.replaceState({ appBase: true }, '', location.href)
    history.pushState(guard, '', location.href)
  }
  arm()

  window.addEventListener('popstate', (event) => {
    const state = event.state as { appBase?: boolean } | null
    if (leaving || !state?.appBase) {
      // still in this document after leaving (an older entry of the same page), or
      // a new address typed or followed: open the screen it names as the only one
      leaving = false
      const url = urlFromHash(location.hash)
      if (url) void stack.reLaunch(url).then(arm)
      else arm()
      return
    }
    void stack.systemBack().then((r) => {
      if (r === 'quit') {
        leaving = true
        history.back()
        return
      }
      history.pushState(guard, '', hashOf(stack.top()))
    })
  })

  return {
    mirror(top: PageEntry | undefined) {
      if (leaving) return
      const target = hashOf(top)
      if (location.hash !== target) history.replaceState(history.state, '', target)
    },
  }
}
