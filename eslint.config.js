// Lint finds faults (unused code, suspicious constructs); layout is Prettier's, so its config comes last
// and turns off every rule that would fight it.
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const tests = ['tests/**', 'e2e/**', '**/*.test.ts', '**/*.spec.ts']

export default defineConfig([
  globalIgnores(['dist/', 'data/', 'uploads/', 'coverage/', 'test-results/', 'playwright-report/', '.tmp/']),

  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended'],
  { files: ['**/*.vue'], languageOptions: { parserOptions: { parser: tseslint.parser } } },

  // where each file runs
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  { files: ['server/**', 'scripts/**', '*.{js,ts,mjs}'], languageOptions: { globals: globals.node } },
  { files: tests, languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['scripts/service-worker.template.js'], languageOptions: { globals: globals.serviceworker } },

  {
    rules: {
      // unused variables and imports are how dead code shows; a leading _ marks one kept on purpose,
      // and a rest sibling drops a field from a copy
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // a handle declared before the closure that reads it, and set once after, stays a let
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // loose wire records and Kysely's untyped tables (migrations, shared list queries) are any on purpose
      '@typescript-eslint/no-explicit-any': 'off',
      // Kysely writes "nothing selected yet" as SelectQueryBuilder<DB, T, {}>
      '@typescript-eslint/no-empty-object-type': 'off',
      // screen views are named by their route word (login.vue, my.vue)
      'vue/multi-word-component-names': 'off',
      // a typed optional prop is undefined when absent, and its type says so
      'vue/require-default-prop': 'off',
      // a prop nobody reads or an event nobody emits is dead code in a component
      'vue/no-unused-properties': 'error',
      'vue/no-unused-emit-declarations': 'error',
    },
  },
  {
    files: ['src/**'],
    rules: {
      // Vant's index imports every component: a screen that takes one through it drags all of them into the
      // chunks it shares, so values come from the component's own folder (types may come from the index)
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', message: "import the component from its folder, e.g. 'vant/es/popup'", allowTypeImports: true }] },
      ],
    },
  },
  {
    files: tests,
    rules: {
      // stub components are written beside the test that mounts them
      'vue/one-component-per-file': 'off',
      // Playwright reads a fixture's needs from its first parameter: one that needs none takes ({}, use)
      'no-empty-pattern': 'off',
    },
  },

  prettier,
])
