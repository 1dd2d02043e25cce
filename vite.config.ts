import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { appInfo } from './src/common/pages.js'
import { precompress } from './scripts/vite/precompress.js'
import { preloadFirstScreens } from './scripts/vite/preloadFirstScreens.js'

export default defineConfig({
  plugins: [
    vue(),
    // the entry route, and the login screen where its first call lands without a session
    preloadFirstScreens({ screens: [`src/${appInfo.entryPagePath}.vue`, 'src/pages/login/login.vue'], fetches: ['./config.json'] }),
    precompress(),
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
