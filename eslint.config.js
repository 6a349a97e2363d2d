import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src')

/**
 * The layers of src/, lowest first; a folder imports only its own and the folders listed for
 * it, and wire/ (plain shared types) is open to all:
 *
 *   services/, static/             the floor: HTTP, gateway, session, UI service, shell wrappers,
 *                                  formatters, theme; the stand-alone download and PDF pages
 *   market-data/, im/              stores over the services (quotes, favourites; chat)
 *   ui/                            overlays, widgets, table kit (may show quotes)
 *   chart/                         canvas engine, formula language, chart components
 *   indicators/                    data indicators on the chart
 *   pages/                         route pages
 *   app/                           start-up, root views, routes, session wiring: everything
 *
 * The view context lives in app/ but sits on the services alone: the UI kit, the chart and
 * the pages reach it by injection and may import `app/view-context` (nothing else of app/).
 */
const LAYERS = {
  services: ['services'],
  static: ['static'],
  'market-data': ['services', 'market-data'],
  im: ['services', 'im'],
  ui: ['services', 'static', 'market-data', 'ui'],
  chart: ['services', 'market-data', 'ui', 'chart'],
  indicators: ['services', 'market-data', 'ui', 'chart', 'indicators'],
  pages: ['services', 'static', 'market-data', 'im', 'ui', 'chart', 'indicators', 'pages'],
}
const VIEW_CONTEXT = 'app/view-context'
const VIEW_CONTEXT_USERS = ['ui', 'chart', 'indicators', 'pages']

/** The path inside src/ that an import names, or undefined for a package or a file outside src/. */
function srcTarget(specifier, filename) {
  let target
  if (specifier.startsWith('@/')) target = path.join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) target = path.resolve(path.dirname(filename), specifier)
  else return undefined
  const rel = path.relative(SRC, target)
  if (rel.startsWith('..') || path.isAbsolute(rel)) return undefined
  return rel.split(path.sep).join('/')
}

const layerRule = {
  meta: { type: 'problem', schema: [], messages: { upward: '{{from}}/ may not import {{target}}: {{from}}/ sits below {{layer}}/ (layer order in eslint.config.js).' } },
  create(context) {
    const filename = context.filename
    const own = path.relative(SRC, filename).split(path.sep)
    if (own.length < 2 || own[0].startsWith('..')) return {}
    const from = own[0]
    const allowed = LAYERS[from]
    if (!allowed) return {}
    function check(node) {
      const source = node.source
      if (!source || typeof source.value !== 'string') return
      const target = srcTarget(source.value, filename)
      if (target === undefined) return
      const layer = target.split('/')[0]
      if (allowed.includes(layer)) return
      if (VIEW_CONTEXT_USERS.includes(from) && target.replace(/\.ts$/, '') === VIEW_CONTEXT) return
      context.report({ node: source, messageId: 'upward', data: { from, target: source.value, layer } })
    }
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check }
  },
}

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
    plugins: { lumora: { rules: { layers: layerRule } } },
    rules: { 'no-restricted-imports': ['error', { patterns: [noServer] }], 'lumora/layers': 'error' },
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
