// The two builds the client bench compares: ours (the project's own vite config) and a bare Vue 3 + Vant
// page made here with the same toolchain and the same compression.
import { build, type InlineConfig, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { precompress } from '../vite/precompress'

export type Chunk = Rolldown.OutputChunk
export type Output = Rolldown.OutputBundle

async function bundleOf(config: InlineConfig): Promise<Output> {
  const out = await build({ logLevel: 'warn', ...config })
  const first = Array.isArray(out) ? out[0] : out
  if (!('output' in first)) throw new Error('vite build gave no output')
  return Object.fromEntries(first.output.map((o) => [o.fileName, o]))
}

/** Our client, built from vite.config.ts into outDir. */
export function buildOurs(root: string, outDir: string, plugins: Plugin[] = []): Promise<Output> {
  return bundleOf({ root, configFile: join(root, 'vite.config.ts'), plugins, build: { outDir, emptyOutDir: true } })
}

const BARE_HTML = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>bare</title>
    <link rel="icon" href="data:," />
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="./main.ts"></script>
  </body>
</html>
`

const BARE_MAIN = `import { createApp } from 'vue'
import Vant from 'vant'
import 'vant/lib/index.css'
import App from './App.vue'

createApp(App).use(Vant).mount('#app')
`

const BARE_APP = `<script setup lang="ts">
import { ref } from 'vue'
const phone = ref('')
const password = ref('')
const agreed = ref(false)
function submit() {
  console.log(phone.value, password.value, agreed.value)
}
</script>

<template>
  <van-form @submit="submit">
    <van-cell-group inset>
      <van-field v-model="phone" name="phone" label="手机号" placeholder="输入手机号" type="tel" />
      <van-field v-model="password" name="password" label="密码" placeholder="输入密码" type="password" />
    </van-cell-group>
    <van-checkbox v-model="agreed" shape="square">我已阅读并同意用户协议</van-checkbox>
    <van-button round block type="primary" native-type="submit">登录</van-button>
  </van-form>
</template>
`

/**
 * A plain app as one would start it: full vant import with its CSS, one form of two fields, a checkbox
 * and a button. Its sources live under the project (srcDir) so that vue and vant resolve from node_modules.
 */
export function buildBare(srcDir: string, outDir: string): Promise<Output> {
  rmSync(srcDir, { recursive: true, force: true })
  mkdirSync(srcDir, { recursive: true })
  writeFileSync(join(srcDir, 'index.html'), BARE_HTML)
  writeFileSync(join(srcDir, 'main.ts'), BARE_MAIN)
  writeFileSync(join(srcDir, 'App.vue'), BARE_APP)
  return bundleOf({
    root: resolve(srcDir),
    configFile: false,
    base: './',
    plugins: [vue(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 2000 },
  })
}
