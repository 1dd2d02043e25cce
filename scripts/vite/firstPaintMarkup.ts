// A screen as it first shows, drawn at build time for the page to show before the app's code has come:
// its view in the stack's frame, with the model its own factory makes. Run through Vite's module runner
// (the views are single-file components); styles are the build's, not this drawing's.
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import PageView from '../../src/platform/PageView.vue'
import { findRoute } from '../../src/routes'
import { windowDefaults } from '../../src/kits/appInfo'
import type { ScreenContext } from '../../src/kits/screen'
import type { PageEntry } from '../../src/platform/pageStack'
import type { ScreenScope } from '../../src/platform/lifecycle'

// how long the start script waits for the first calls' "406": as long as the app does
export { LOADING_DELAY } from '../../src/kits/serviceClient'

export async function firstPaintMarkup(route: string): Promise<string> {
  const record = findRoute(route)
  if (!record) throw new Error(`first paint: no route ${route}`)
  const { default: view, screen } = await record.load()
  // the drawing runs nothing of the app: a screen that needs its context to draw cannot be drawn ahead
  const ctx = new Proxy({} as ScreenContext, {
    get: (_, key) => {
      if (key === 'route') return route
      throw new Error(`first paint: ${route} reads its context (${String(key)}) before it is shown`)
    },
  })
  const model = screen ? screen(ctx, record.mode ?? 'add') : {}
  const scope: ScreenScope = { alive: () => true, onTop: () => true, onClose: () => () => {}, onCover: () => () => {} }
  const entry: PageEntry = { id: 0, route, record, query: {}, view: view as Component, model, scope }
  const html = await renderToString(createSSRApp({ render: () => h('div', { class: 'app' }, [h(PageView, { entry, visible: true, windowStyle: windowDefaults })]) }))
  // the renderer's fragment marks and the templates' comments are nothing the page needs
  return html.replace(/<!--[\s\S]*?-->/g, '')
}
