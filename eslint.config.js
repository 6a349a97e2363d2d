import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const noPages = {
  group: ['@/pages/*', '**/pages/*', '../pages/*', '../../pages/*'],
  message: 'Only pages import pages: services, market data, chart, indicators, IM and UI sit below them.',
}
const appOnly = {
  group: ['@/services/*', '!@/services/event-dispatcher', '@/ui/*', '@/app/*', '@/market-data/*', '@/im/*', '@/indicators/*', '@/pages/*', 'vue', 'vue-router'],
  message: 'The engine core (geometry, rendering, formula language) stands alone: it may use only the event dispatcher.',
}
const noServer = { group: ['**/server/*', '../server/*', '../../server/*'], message: 'The app and the server share only wire/.' }
const noSrc = { group: ['@/*', '**/src/*', '../src/*', '../../src/*'], message: 'The server and the app share only wire/.' }

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', '.data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.name='eval']", message: 'No eval: formula texts go through our own compiler.' },
        { selector: "NewExpression[callee.name='Function']", message: 'No new Function on any text.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer] }] },
  },
  {
    files: ['src/{services,market-data,chart,indicators,im,ui}/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPages, noServer] }] },
  },
  {
    files: ['src/chart/{geometry,render,formula}/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appOnly, noServer] }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noSrc] }] },
  },
)
