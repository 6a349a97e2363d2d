/**
 * The watch list (edition DUDODA, home tab 自选股) in headless Chromium on a phone (375×812,
 * device scale factor 3), against the stand-in at a trading minute with a fast push round, with
 * 500 stocks in the default group.
 *
 * Figures, each frame's main-thread work (socket messages, timers, frame callbacks, scroll
 * handlers, with the style and layout they force); budget every frame under 8 ms:
 * - the group's table with live pushes, still and scrolled a row per frame;
 * - the stock editor of the group, one row dragged over the list, the finger moving every frame.
 *
 * Run: npm run bench -- watchlist   (builds the browser-test pages into dist-e2e when needed)
 */
import { call, tokenFor } from '../server/gateway/test-kit'
import { getUniverse } from '../server/market/universe'
import { startServer } from '../e2e/harness'
import { isCrossOriginIsolated, launchBenchBrowser, openProbedApp, reportFrames, runTablePhase, waitForPushes } from './frame-phases'
import { dist, ensureE2eBuilt } from './support'

const NOW = '2026-12-30T10:00:35+08:00'
const PUSH_MS = 100
const FRAMES = 300
const STOCKS = 500

/** Frames of a drag in the stock editor: the handle held, the finger moved every frame, then let go over itself. */
const DRAG_RUN = `async ({ frames }) => {
  const probe = window.__probe
  const handle = document.querySelectorAll('.favorite-edit .edit-drag')[2]
  const box = handle.getBoundingClientRect()
  const x = box.left + box.width / 2
  const y0 = box.top + box.height / 2
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()))
  handle.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, clientX: x, clientY: y0, button: 0, buttons: 1 }))
  await nextFrame()
  const first = probe.frame
  let y = y0
  let direction = 1
  for (let i = 0; i < frames; i++) {
    await nextFrame()
    if (y > innerHeight - 80) direction = -1
    if (y < 80) direction = 1
    y += direction * 6
    const start = performance.now()
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: y, buttons: 1 }))
    probe.add(performance.now() - start)
  }
  const floating = !!document.querySelector('.edit-float')
  document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: y0, buttons: 1 }))
  await new Promise((resolve) => setTimeout(resolve, 30))
  document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: x, clientY: y0, button: 0 }))
  await new Promise((resolve) => setTimeout(resolve, 60))
  const out = []
  for (let f = first + 1; f <= first + frames; f++) out.push(probe.work.get(f) || 0)
  return { frames: out, floating, rows: document.querySelectorAll('.favorite-edit .edit-list .drag-row').length }
}`

async function main(): Promise<void> {
  ensureE2eBuilt('index.html')
  const server = await startServer({ distDir: dist, now: NOW, quotePushMs: PUSH_MS })
  const browser = await launchBenchBrowser()
  try {
    const token = await tokenFor(server, 'u-dudoda')
    const codes = getUniverse().stocks.slice(0, STOCKS).map((s) => s.code)
    for (const stockId of codes) {
      await call(server, 'POST', '/api/public/favorite-stock/favorite', {
        token,
        query: { _service: 'DUDODA' },
        body: { stockId, type: 'STOCK', groupName: '我的自选', priority: 1, scope: 'DUDODA' },
      })
    }
    const { context, tab, errors } = await openProbedApp(browser, `${server.url}?_userId=u-dudoda#/home-favorite`, NOW)
    await tab.waitForSelector('.watch-frame .part-left .data-table-row', { timeout: 30000 })
    const isolated = await isCrossOriginIsolated(tab)
    await waitForPushes(tab)
    console.log(`\nwatch list: ${STOCKS} stocks in the default group, live pushes every ${PUSH_MS} ms round${isolated ? '' : ' (clock not isolated: 0.1 ms resolution)'}`)
    const table = (scroll: boolean) => runTablePhase(tab, { frames: FRAMES, scroll, body: '.watch-frame .data-table-body', rows: '.watch-frame .part-left .data-table-row' })
    await table(true)
    for (const [label, scroll] of [['table, pushes only', false], ['table, pushes while scrolling', true]] as const) {
      const result = await table(scroll)
      reportFrames(label, result.frames, `, ${result.messages} socket messages, ${result.rows} rows in the document`)
    }
    await tab.locator('.watch-edit').click()
    await tab.waitForSelector('.favorite-edit .edit-list .drag-row')
    type DragResult = { frames: number[]; floating: boolean; rows: number }
    const drag = () => tab.evaluate(`(${DRAG_RUN})(${JSON.stringify({ frames: FRAMES })})`) as Promise<DragResult>
    await drag()
    const result = await drag()
    reportFrames('stock editor, dragging a row', result.frames, `, ${result.rows} rows${result.floating ? '' : ' (NO FLOATING ROW: the drag did not start)'}`)
    if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`)
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
