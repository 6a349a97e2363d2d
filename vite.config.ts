import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readdirSync, existsSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'

const STAND_IN = `http://127.0.0.1:${process.env.PORT ?? 8700}`

const root = (path: string) => fileURLToPath(new URL(path, import.meta.url))

/**
 * `vite build` builds the app into dist/. `vite build --mode e2e` builds the same app plus the
 * browser-test pages of e2e/pages/ (component gallery, chart page, benchmark pages) into
 * dist-e2e/; those pages are never part of the shipped app.
 */
function inputs(mode: string): Record<string, string> {
  const entries: Record<string, string> = { index: root('./index.html') }
  const extra = ['src/static']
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
  plugins: [vue()],
  base: './',
  resolve: {
    alias: {
      '@': root('./src'),
      '@wire': root('./wire'),
    },
  },
  build: {
    outDir: mode === 'e2e' ? (process.env.LUMORA_E2E_OUT ?? 'dist-e2e') : 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    rollupOptions: { input: inputs(mode) },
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
