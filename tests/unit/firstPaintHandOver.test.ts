// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Login from '@/features/account/Login.vue'
import { loginScreen } from '@/features/account/login.screen'
import { fakeContext, flush } from '../support/fakes'
import { handOverFirstPaint } from '@/platform/firstPaint'

/**
 * This one value serves as the route of the app's context and as `data-route` on both drawn
 * sections, which is why copy and app screen match unless a test passes another route.
 */
const ROUTE = 'pages/login/login'

/** The login screen in its frame, as the stack draws it. */
function framed(m: ReturnType<typeof loginScreen>, route = ROUTE) {
  return defineComponent({ render: () => h('section', { class: 'page', 'data-route': route }, [h(Login, { m })]) })
}

let mounted: VueWrapper[] = []
afterEach(() => {
  // Apps are unmounted before the body is emptied, while the elements they were attached to still
  // exist.
  for (const w of mounted) w.unmount()
  mounted = []
  document.body.innerHTML = ''
})

/** The page's drawn copy (the same markup, without the app) and the app's screen under #app. */
function setUp(opts: { route?: string; taps?: string } = {}) {
  const drawn = document.createElement('div')
  drawn.id = 'first-paint'
  // The copy is rendered from a screen of its own and then unmounted, leaving plain markup. Text
  // put into its inputs therefore stays in the DOM and reaches no model until the hand-over reads
  // it.
  const copy = mount(framed(loginScreen(fakeContext().ctx)))
  drawn.innerHTML = copy.html()
  copy.unmount()
  // Taps are a comma-separated list in the order they were made; the attribute is absent when a
  // test gives none.
  if (opts.taps !== undefined) drawn.setAttribute('data-taps', opts.taps)
  document.body.appendChild(drawn)
  const host = document.createElement('div')
  host.id = 'app'
  document.body.appendChild(host)
  const f = fakeContext(ROUTE)
  const m = loginScreen(f.ctx)
  // Focus works only on elements that are in the document, so the app has to be attached rather
  // than mounted detached.
  const app = mount(framed(m, opts.route), { attachTo: host })
  mounted.push(app)
  // The lookup stays inside the drawn copy, because the app screen holds inputs of its own: 0 is
  // the phone, 1 the password.
  const field = (i: number) => drawn.querySelectorAll('input')[i]
  return { drawn, f, m, field }
}

describe('handing the page-drawn login screen to the app', () => {
  it('moves what was typed, the tick, the focus and the caret to the app screen, then removes the copy', async () => {
    const { drawn, m, f, field } = setUp({ taps: '1' })
    field(0).value = '13800000000'
    field(1).value = 'pass word'
    field(0).focus()
    field(0).setSelectionRange(3, 5)
    expect(handOverFirstPaint(document)).toBe(true)
    await flush()
    expect(m.state).toEqual({ user_phone: '13800000000', password: 'pass word', check_on: true })
    expect(drawn.isConnected).toBe(false)
    // The copy is gone by now, so the focused input must be the app's own, with the selection 3 to
    // 5 carried over.
    const active = document.activeElement as HTMLInputElement
    expect(active.placeholder).toBe('输入手机号')
    expect([active.selectionStart, active.selectionEnd]).toEqual([3, 5])
    expect(document.querySelectorAll('section.page')).toHaveLength(1)
    expect(f.calls).toEqual([])
  })

  it('replays the taps in order: tick, then the login button sends with what was typed', async () => {
    // Tap 1 sets the tick and tap 4 presses login. The expected call carries the typed phone and
    // password, so the fields must be moved before the taps are replayed.
    const { m, f, field } = setUp({ taps: '1,4' })
    f.on('api/login/account', { status: 200, token: 't', user: { id: 1 } }, 'POST')
    field(0).value = '13800000000'
    field(1).value = 'secret'
    handOverFirstPaint(document)
    await flush()
    expect(m.state.check_on).toBe(true)
    expect(f.calls.map((c) => [c.method, c.path, c.params])).toEqual([['POST', 'api/login/account', { username: '13800000000', password: 'secret' }]])
  })

  it('a link tapped there opens its screen from the app screen', async () => {
    const { f } = setUp({ taps: '2' })
    handOverFirstPaint(document)
    await flush()
    expect(f.navs).toEqual([['navigateTo', '/pages/yhxy/yhxy']])
  })

  it('carries nothing to another screen, and still removes the copy', async () => {
    // The app shows another route than the copy, so both the typed '138' and the tick are dropped.
    const { drawn, m, f, field } = setUp({ route: 'pages/index/index', taps: '1' })
    field(0).value = '138'
    handOverFirstPaint(document)
    await flush()
    expect(m.state).toEqual({ user_phone: '', password: '', check_on: false })
    expect(f.navs).toEqual([])
    expect(drawn.isConnected).toBe(false)
  })

  it('leaves a template the page never showed where it is', () => {
    // Content of a template element is not part of the document tree, so the id lookup finds the
    // template itself and not the div inside it.
    document.body.innerHTML = '<template id="first-paint"><div id="first-paint"></div></template>'
    expect(handOverFirstPaint(document)).toBe(false)
    expect(document.getElementById('first-paint')?.tagName).toBe('TEMPLATE')
  })

  it('does nothing without a drawn copy', () => {
    expect(handOverFirstPaint(document)).toBe(false)
  })
})
