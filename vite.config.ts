import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'
import { appInfo } from './src/common/pages.js'
import { precompress } from './scripts/vite/precompress.js'
import { preloadFirstScreens } from './scripts/vite/preloadFirstScreens.js'
import { serviceWorker } from './scripts/vite-service-worker.js'

// Vant's icon font ships inline (woff2) with a fallback on a foreign host; the page's content policy
// loads fonts only from here, and a browser checks every listed source, so the fallback goes.
const ownIconFont: Plugin = {
  name: 'own-icon-font',
  transform: (code, id) => (/[\\/]vant[\\/].*\.css$/.test(id) ? code.replace(/,\s*url\((["']?)(https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '') : undefined),
}

export default defineConfig({
  plugins: [
    vue(),
    ownIconFont,
    // the entry route, and the login screen where its first call lands without a session
    preloadFirstScreens({ screens: [`src/${appInfo.entryPagePath}.vue`, 'src/pages/login/login.vue'], fetches: ['./config.json'] }),
    precompress(),
    serviceWorker(),
  ],
  base: './',
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: { '/api': 'http://localhost:8080', '/ws': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
})
