import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// The API suite is one suite run once per engine: SQLite in-process always, PostgreSQL when a
// server is given in TEST_DATABASE_URL (npm test starts a throw-away one and sets it).
const engines = ['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])]

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        // Vant is run through the transform so that its style sheets (browser only) load as nothing when a test loads whole views
        test: {
          name: 'unit',
          include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
          exclude: ['tests/api/**', '**/node_modules/**'],
          server: { deps: { inline: [/[\\/]vant[\\/]/] } },
        },
      },
      ...engines.map((engine) => ({
        extends: true as const,
        test: { name: `api:${engine}`, include: ['tests/api/**/*.test.ts'], env: { API_ENGINE: engine } },
      })),
    ],
  },
})
