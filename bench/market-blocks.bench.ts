/**
 * The concept-block ranking of the market tab with live pushes arriving, in headless Chromium
 * on a phone (375×812, device scale factor 3), against the stand-in at a trading minute with a
 * fast push round. Every concept block is in the list; the table subscribes the rows in view.
 *
 * Each frame's main-thread work is timed inside the page with `performance.now()`: socket
 * messages (snapshot merges, the "snapshot" events and the rows they update), timers (event
 * delivery, the table's deferred window update) and scroll handlers, each with the view update
 * and the style and layout they force. Two phases: pushes only, then pushes while the body is
 * scrolled a row per frame up and down.
 *
 * Budget: every frame under 8 ms, scroll and update.
 *
 * Run: npx tsx bench/market-blocks.bench.ts   (builds the browser-test pages into dist-e2e when
 * they are missing or older than the sources; LUMORA_DIST points at another build)
 */
import { startServer } from '../e2e/harness'
import { isCrossOriginIsolated, launchBenchBrowser, openProbedApp, reportFrames, runTablePhase, waitForPushes } from './frame-phases'
import { dist, ensureE2eBuilt } from './support'

const NOW = '2026-12-30T10:00:35+08:00'
const PUSH_MS = 100
const FRAMES = 300

async function main(): Promise<void> {
  ensureE2eBuilt('index.html')
  const server = await startServer({ distDir: dist, now: NOW, quotePushMs: PUSH_MS })
  const browser = await launchBenchBrowser()
  try {
    const { context, tab, errors } = await openProbedApp(browser, `${server.url}?_userId=u-dudoda#/market/blocks`, NOW)
    await tab.waitForSelector('.block-list .part-left .data-table-row')
    const isolated = await isCrossOriginIsolated(tab)
    const blocks = await tab.evaluate(async () => {
      const answer = await fetch('/api/public/hq-data-service/new-hq/idx-concepts').then((r) => r.json())
      return (answer.info as unknown[]).length
    })
    await waitForPushes(tab)

    const run = (scroll: boolean) => runTablePhase(tab, { frames: FRAMES, scroll, body: '.block-list .data-table-body', rows: '.block-list .part-left .data-table-row' })
    await run(true)
    console.log(`\nconcept-block ranking, ${blocks} blocks, live pushes every ${PUSH_MS} ms round${isolated ? '' : ' (clock not isolated: 0.1 ms resolution)'}`)
    for (const [label, scroll] of [['pushes only', false], ['pushes while scrolling', true]] as const) {
      const result = await run(scroll)
      reportFrames(label, result.frames, `, ${result.messages} socket messages`, result.parts)
      console.log(`    rendered rows: ${result.rows} of ${blocks}`)
    }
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
