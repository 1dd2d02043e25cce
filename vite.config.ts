import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { serviceWorker } from './scripts/vite-service-worker'

export default defineConfig({
  plugins: [vue(), serviceWorker()],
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
