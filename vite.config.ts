import { createServer, defineConfig, runnerImport } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { appInfo } from './src/kits/appInfo.js'
import type * as RouteTable from './src/routes.js'
import { precompress } from './scripts/vite/precompress.js'
import { iconSubset } from './scripts/vite/iconSubset.js'
import { preloadFirstScreens } from './scripts/vite/preloadFirstScreens.js'
import { inlineLazyCss } from './scripts/vite/inlineLazyCss.js'
import { sharedParts } from './scripts/vite/sharedParts.js'
import { serviceWorker } from './scripts/vite-service-worker.js'
import { EARLY_CALLS, EARLY_PICTURES } from './src/earlyCalls.js'
import { FIRST_PAINT_ID, PAGE_SETTINGS_ID } from './src/contract/page.js'
import { TICK_PICTURES } from './src/components/agreementTick.js'
import { asset } from './src/kits/assets.js'
import type * as FirstPaint from './scripts/vite/firstPaintMarkup.js'

// Vant's icon font ships inline (woff2) with a fallback on a foreign host; the page's content policy
// loads fonts only from here, and a browser checks every listed source, so the fallback goes.
const ownIconFont: Plugin = {
  name: 'own-icon-font',
  transform: (code, id) => (/[\\/]vant[\\/].*\.css$/.test(id) ? code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '') : undefined),
}

const LOGIN = 'pages/login/login'
const CLOCK_IN = 'pages/application/clockin/clockin'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
const root = fileURLToPath(new URL('.', import.meta.url))

// Scoped styles are named by their file alone, so the build-time drawing of a screen carries the same
// names as the build's style sheets.
const vueOptions = { features: { componentIdGenerator: 'filepath' as const } }

/** A screen's markup as the app first draws it, rendered at build time (its styles are left to the build). */
async function firstPaint(route: string): Promise<{ markup: string; wait: number }> {
  const noStyles: Plugin = {
    name: 'no-styles',
    enforce: 'pre',
    resolveId: (id) => (/[?&]type=style|\.css($|\?)/.test(id) ? '\0no-style' : undefined),
    load: (id) => (id === '\0no-style' ? 'export default ""' : undefined),
  }
  // a server of its own: the drawing loads the view lazily, after a one-module runner would have closed
  const server = await createServer({
    configFile: false,
    root,
    plugins: [noStyles, vue(vueOptions)],
    resolve: { alias },
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    appType: 'custom',
  })
  try {
    const module = (await server.ssrLoadModule('/scripts/vite/firstPaintMarkup.ts')) as typeof FirstPaint
    return { markup: await module.firstPaintMarkup(route), wait: module.LOADING_DELAY }
  } finally {
    await server.close()
  }
}

export default defineConfig(async () => {
  // the route table is read through Vite's module runner: it imports each view lazily, which the config's own bundling cannot
  const { module: table } = await runnerImport<typeof RouteTable>('/src/routes.ts', { configFile: false, resolve: { alias } })
  /** The source file of a route's view. */
  const viewFile = (route: string): string => {
    const entry = table.findRoute(route)
    if (!entry) throw new Error(`no route ${route}`)
    return `src/${entry.file}`
  }
  const firstScreens = [LOGIN, appInfo.entryPagePath].map(viewFile)
  // what staff open first after the start: the tabs, and the clock-in of each working day
  const nearScreens = [...table.routes.filter((r) => r.tab).map((r) => r.path), CLOCK_IN].map(viewFile)
  // the chart's and the map's libraries: only the screens that draw with them load them
  const onDemand = /[\\/]node_modules[\\/](echarts|zrender|leaflet)[\\/]/
  return {
    plugins: [
      vue(vueOptions),
      ownIconFont,
      // only the glyphs the screens use
      iconSubset(),
      // the login screen, where a start without a session lands, and the entry route; the start script also
      // links the screen of a start at another tab or at the clock-in
      preloadFirstScreens({
        screens: firstScreens,
        routes: Object.fromEntries([LOGIN, appInfo.entryPagePath, ...table.routes.filter((r) => r.tab).map((r) => r.path), CLOCK_IN].map((r) => [r, viewFile(r)])),
        table: { entry: appInfo.entryPagePath, signedOut: LOGIN, tokenKey: 'token', settingsId: PAGE_SETTINGS_ID, calls: EARLY_CALLS, pictures: EARLY_PICTURES },
        // the login screen as a start without a session first shows it, drawn by the page on the first calls' "406"
        firstPaint: { id: FIRST_PAINT_ID, draw: () => firstPaint(LOGIN), flip: [[asset(TICK_PICTURES.off), asset(TICK_PICTURES.on)]] },
      }),
      // what the other screens share goes in two chunks (the near screens' and the rest), leaving out the chart's, the map's and other large libraries
      sharedParts({ firstScreens, nearScreens, exclude: onDemand }),
      // a lazy chunk's styles travel inside it: one request instead of two
      inlineLazyCss(),
      precompress(),
      // the chart's and the map's libraries are kept once a screen drew with them, not installed unasked
      serviceWorker({ onDemand, onDemandNames: /^assets\/lineChartWorker-/ }),
    ],
    base: './',
    // every screen and Vant's components use setup(): the options API code stays out of the first download
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    resolve: { alias },
    build: {
      target: 'es2020',
      // every browser the app supports knows modulepreload
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 800,
    },
    server: {
      proxy: { '/api': 'http://localhost:8080', '/ws': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
    },
  }
})
