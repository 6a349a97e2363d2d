import { defineConfig, loadEnv, runnerImport, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression } from 'vite-plugin-compression2'
import { readdirSync, existsSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { EMOJI_ASSETS, pick } from './src/services/settings.ts'
import { emojiList, emojiPictureFile } from './src/pages/im/emoji-table.ts'

const STAND_IN = `http://127.0.0.1:${process.env.PORT ?? 8700}`

const root = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/** The stand-alone pages kept in src/static/ and published beside index.html. */
const STATIC_PAGES_DIR = 'src/static'

function htmlFiles(dir: string): string[] {
  return existsSync(root(`./${dir}`)) ? readdirSync(root(`./${dir}`)).filter((file) => file.endsWith('.html')) : []
}

/**
 * Publishes the pages of src/static/ at the top of the build (dist/download.html beside
 * dist/index.html), where the app's own relative links ("./pdf.html?…") and the promotion link
 * expect them. Vite places a page by its path under the project root, so each one enters the
 * build as a page at the root whose text is read from src/static/; the pages therefore refer to
 * their scripts and pictures by root paths ("/src/static/…"). The dev server answers the short
 * addresses with the same pages.
 */
function staticPagesAtRoot(): Plugin {
  const pages = new Map(htmlFiles(STATIC_PAGES_DIR).map((file) => [root(`./${file}`), root(`./${STATIC_PAGES_DIR}/${file}`)]))
  return {
    name: 'lumora-static-pages-at-root',
    enforce: 'pre',
    resolveId(id) {
      return pages.has(id) ? id : null
    },
    load(id) {
      const source = pages.get(id)
      return source ? readFileSync(source, 'utf8') : null
    },
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        const [path, query] = (request.url ?? '').split(/\?(.*)/s, 2)
        const file = path.slice(1)
        if (pages.has(root(`./${file}`)) && !file.includes('/')) {
          request.url = `/${STATIC_PAGES_DIR}/${file}${query !== undefined ? `?${query}` : ''}`
        }
        next()
      })
    },
  }
}

/** Source folder of the chart engine and its components. */
const CHART_SOURCES = `${root('./src/chart')}/`

/**
 * Asks the JavaScript engine to compile every function of the chunks that hold the chart as the
 * chunk loads (while it streams in, off the main thread), instead of compiling each one on the
 * main thread at its first call: the first mount of a chart calls nearly all of them, and that
 * compilation was a fifth of the time to its first frame. The hint has to be the first line of
 * the file; engines without it read a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'
function eagerCompileChart(): Plugin {
  return {
    name: 'lumora-eager-compile-chart',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk' || file.code.startsWith(EAGER_COMPILE_HINT)) continue
        if (file.moduleIds.some((id) => id.startsWith(CHART_SOURCES))) file.code = EAGER_COMPILE_HINT + file.code
      }
    },
  }
}

/**
 * The UI application's chunk (loaded beside the start-up chain, see src/main.ts) is fetched with
 * the page itself: the page names it, every chunk it imports and its style sheets as preloads,
 * so the browser asks for them while it is still reading the app script instead of after
 * running it. The data indicators, which the chain needs only at its last step too, are left to
 * the app script: named here as well, they would hold back the app script and the launch
 * screen's first paint on a slow line.
 */
function preloadWithPage(page: string, modules: string[]): Plugin {
  const wanted = new Set(modules.map((path) => root(path)))
  return {
    name: 'lumora-preload-with-page',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry, filename }) {
        if (!bundle || !entry || filename !== root(page)) return
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const seen = new Set([entry.fileName, ...entry.imports])
        const scripts: string[] = []
        const sheets: string[] = []
        const visit = (fileName: string) => {
          const chunk = byFile.get(fileName)
          if (!chunk || seen.has(fileName)) return
          seen.add(fileName)
          chunk.imports.forEach(visit)
          scripts.push(fileName)
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) if (!sheets.includes(sheet)) sheets.push(sheet)
        }
        for (const chunk of chunks) if (chunk.facadeModuleId && wanted.has(chunk.facadeModuleId)) visit(chunk.fileName)
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          // With the credentials mode of the style sheet link that the app script adds later, or the
          // browser fetches the sheet a second time.
          ...sheets.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

const ALIASES = { '@': root('./src'), '@wire': root('./wire') }

/**
 * The launch page asks for the code table itself, in a plain browser, before the app script has
 * arrived (see src/app/code-table-preload.ts). The script is made by the app's own code, loaded
 * through Vite as the app's modules are. It goes right after the title: before any style sheet
 * link, which a script would wait for, and after the character set.
 */
function preloadCodeTable(page: string, hqDomain: string): Plugin {
  let script: Promise<string> | undefined
  const makeScript = async () => {
    type Module = typeof import('./src/app/code-table-preload.ts')
    const { module } = await runnerImport<Module>(root('./src/app/code-table-preload.ts'), { configFile: false, logLevel: 'warn', resolve: { alias: ALIASES } })
    return module.codeTablePreloadScript(hqDomain)
  }
  return {
    name: 'lumora-preload-code-table',
    async transformIndexHtml(html, { filename }) {
      if (filename !== root(page)) return
      script ??= makeScript()
      const text = await script
      return html.replace('</title>', () => `</title>\n    <script>${text}</script>`)
    },
  }
}

/** The Twemoji artwork package (graphics CC-BY 4.0, see the README): one SVG per emoji. */
const TWEMOJI_SVGS = root('./node_modules/@discordapp/twemoji/dist/svg/')

/**
 * Publishes the chat emoji pictures, the Twemoji artwork of each entry of the emoji table, as
 * assets of the app in `emoji/` beside index.html (the default emoji picture root), and serves
 * the same addresses from the dev server. Only the table's pictures are published, not the whole
 * artwork set.
 */
function emojiPictures(): Plugin {
  const files = [...new Set(emojiList.map((entry) => `${emojiPictureFile(entry.glyph)}.svg`))]
  return {
    name: 'lumora-emoji-pictures',
    generateBundle() {
      for (const file of files) this.emitFile({ type: 'asset', fileName: `${EMOJI_ASSETS}/${file}`, source: readFileSync(`${TWEMOJI_SVGS}${file}`) })
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = (request.url ?? '').split('?')[0]
        const file = path.startsWith(`/${EMOJI_ASSETS}/`) ? path.slice(EMOJI_ASSETS.length + 2) : ''
        if (!files.includes(file)) return next()
        response.setHeader('content-type', 'image/svg+xml')
        response.end(readFileSync(`${TWEMOJI_SVGS}${file}`))
      })
    },
  }
}

/**
 * Brotli and gzip copies of the hashed text files and the emoji pictures beside them, which the
 * server sends to clients that accept them (fonts, maps and the PDF reader's tables included;
 * bitmap pictures and already compressed fonts gain nothing).
 */
const precompressed = () =>
  compression({
    include: /^(assets\/.+\.(js|mjs|css|svg|json|ttf|pfb|bcmap|wasm|map)|emoji\/.+\.svg)$/,
    threshold: 1024,
    algorithms: ['brotliCompress', 'gzip'],
    logLevel: 'silent',
  })

/**
 * `vite build` builds the app and its stand-alone pages into dist/. `vite build --mode e2e`
 * builds the same plus the browser-test pages of e2e/pages/ (component gallery, chart page,
 * benchmark pages) into dist-e2e/; those pages are never part of the shipped app.
 */
function inputs(mode: string): Record<string, string> {
  const entries: Record<string, string> = { index: root('./index.html') }
  for (const file of htmlFiles(STATIC_PAGES_DIR)) entries[file.slice(0, -5)] = root(`./${file}`)
  const extra: string[] = []
  if (mode === 'e2e') extra.push('e2e/pages')
  for (const dir of extra) {
    if (!existsSync(root(`./${dir}`))) continue
    for (const file of readdirSync(root(`./${dir}`))) {
      if (file.endsWith('.html')) entries[`${dir.replace(/\//g, '-')}-${file.slice(0, -5)}`] = root(`./${dir}/${file}`)
    }
  }
  return entries
}

export default defineConfig(({ mode }) => ({
  // The browser-test build is served compressed on the fly; only the shipped build keeps copies.
  plugins: [
    vue(),
    staticPagesAtRoot(),
    eagerCompileChart(),
    emojiPictures(),
    preloadWithPage('./index.html', ['./src/app/user-interface.ts']),
    preloadCodeTable('./index.html', pick(loadEnv(mode, root('.'), 'VITE_').VITE_HQ_DOMAIN, '')),
    ...(mode === 'e2e' ? [] : [precompressed()]),
  ],
  base: './',
  resolve: {
    alias: ALIASES,
  },
  build: {
    outDir: mode === 'e2e' ? (process.env.LUMORA_E2E_OUT ?? 'dist-e2e') : 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: inputs(mode),
      // The copies take most of the build's time by design: no report of plug-in timings.
      checks: { bundlerTimings: false },
    },
  },
  // `npm run dev` serves the app from Vite and sends every service path to the stand-in
  // (`npm run serve`), so the app's own-origin endpoint roots work unchanged.
  server: {
    proxy: Object.fromEntries(
      [
        '/api',
        '/favorite-service',
        '/vip-service',
        '/user',
        '/oauth',
        '/client',
        '/saas-chatroom',
        '/circle-service',
        '/files',
        '/media',
        '/s/',
        '/orv-h5',
        '/test.html',
        '/contact.html',
        '/wechat',
      ]
        .map((path): [string, object] => [path, { target: STAND_IN }])
        .concat([
          ['/ws', { target: STAND_IN.replace('http', 'ws'), ws: true }],
          // The chat service: its socket and its uploads.
          ['/im', { target: STAND_IN, ws: true }],
        ]),
    ),
  },
}))
