/**
 * The stock page in headless Chromium on a phone (375×812, device scale factor 3) against the
 * local stand-in over loopback, signed in with every tactic:
 * - route push of a stock (a code not opened before, so its bars come from the stand-in) to the
 *   first complete chart frame with the panes of the tactic's scene, painted;
 * - tactic tap to the chart redrawn with the other scene's panes, painted;
 * - a quote push arriving on the socket to the header showing its price: the delay, and whether
 *   the header had it before the next frame was painted.
 * Timings come from inside the page (performance.now); medians after warm-up.
 *
 * Budgets: first complete frame ≤ 250 ms median; tactic switch ≤ 80 ms median; header within one frame.
 *
 * Run: npx tsx bench/stock-page.bench.ts   (builds the browser-test pages, which hold the app,
 * into dist-e2e when they are missing or older than the sources; LUMORA_DIST points at another build)
 */
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext, startServer } from '../e2e/harness'
import { dist, ensureE2eBuilt, median, quantile } from './support'

const OPENS = 12
const WARM_OPENS = 3
const SWITCHES = 30
const PUSHES = 40
const OPEN_BUDGET_MS = 250
const SWITCH_BUDGET_MS = 80
const FRAME_MS = 1000 / 60

declare global {
  interface Window {
    __lumoraTest: {
      viewContext: {
        router: { push(location: unknown): Promise<unknown>; back(): void; currentRoute: { value: { name: unknown } } }
        addEventListener(type: string, fn: (...args: unknown[]) => void): void
        removeEventListener(type: string, fn: (...args: unknown[]) => void): void
      }
    }
    __pushes: { at: number; code: string; price: number }[]
    __onPush?: (code: string, price: number, at: number) => void
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`
const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')

/** Records every quote push the page's socket receives, before the app's own handler sees it. */
const recordPushes = () => {
  window.__pushes = []
  const Native = window.WebSocket
  class Recording extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      this.addEventListener('message', (event) => {
        // The chat socket speaks another protocol: only the quote socket's snapshot pushes count.
        let frame: { h?: { t?: string }; p?: Record<string, { LP?: number }> }
        try {
          frame = JSON.parse(String(event.data)) as typeof frame
        } catch {
          return
        }
        if (frame?.h?.t !== 's' || !frame.p) return
        const at = performance.now()
        for (const code of Object.keys(frame.p)) {
          const price = frame.p[code]?.LP
          if (typeof price === 'number') {
            window.__pushes.push({ at, code, price })
            window.__onPush?.(code, price, at)
          }
        }
      })
    }
  }
  window.WebSocket = Recording
}

/** In the page: runs `act`, then waits for a chart data change whose panes are `panes`, then for the paint. */
function timeToFrame(page: Page, act: 'push' | 'tap', arg: string, panes: number): Promise<{ total: number; bars: number }> {
  return page.evaluate(
    ({ act, arg, panes }) =>
      new Promise<{ total: number; bars: number }>((resolve, reject) => {
        const context = window.__lumoraTest.viewContext
        const timer = setTimeout(() => reject(new Error(`no frame with ${panes} panes`)), 10000)
        let start = 0
        const onChange = () => {
          if (document.querySelectorAll('.stock-chart .kline-viewport').length !== panes) return
          context.removeEventListener('kline-data-changed', onChange)
          requestAnimationFrame(() => {
            clearTimeout(timer)
            const loads = performance.getEntriesByType('resource').filter((e) => e.startTime >= start && /dayk\.do/.test(e.name)) as PerformanceResourceTiming[]
            const bars = loads.length ? Math.max(...loads.map((e) => e.responseEnd)) - start : 0
            resolve({ total: performance.now() - start, bars })
          })
        }
        context.addEventListener('kline-data-changed', onChange)
        start = performance.now()
        if (act === 'push') {
          const [code, zf] = arg.split(':')
          void context.router.push({ name: 'stock', params: { code }, query: { zf } })
        } else {
          ;(document.querySelector(`.stock-foot-item[data-tactic="${arg}"]`) as HTMLElement).click()
        }
      }),
    { act, arg, panes },
  )
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => window.__lumoraTest.viewContext.router.back())
  await page.waitForFunction(() => window.__lumoraTest.viewContext.router.currentRoute.value.name !== 'stock')
}

async function main(): Promise<void> {
  ensureE2eBuilt('index.html')
  const server = await startServer({ distDir: dist, now: '2026-12-30T10:00:35+08:00', quotePushMs: 100 })
  const browser = await launchBrowser()
  try {
    const dict = (await (await fetch(new URL('/api/calc/stockdict.do?p=%7B%7D', server.url))).json()) as {
      info: { market: string; stock?: { S: string }[] }[]
    }
    const stocks = dict.info.filter((g) => g.market === 'SZ').flatMap((g) => (g.stock ?? []).map((s) => `SZ.${s.S}`))
    const context = await phoneContext(browser)
    // The functions handed to the page are compiled by tsx, which names them through this helper.
    await context.addInitScript({ content: 'window.__name = (f) => f' })
    await context.addInitScript(() => localStorage.setItem('first-warn', '1'))
    await context.addInitScript(recordPushes)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    await page.goto(`${server.url}?_userId=u-veveri`)
    await page.waitForFunction(() => !!window.__lumoraTest)

    // Route push → first complete frame: 机构战法 on a stock not opened before (K-line, volume, 主力资金).
    const opens: number[] = []
    const barTimes: number[] = []
    for (let run = 0; run < OPENS + WARM_OPENS; run++) {
      const time = await timeToFrame(page, 'push', `${stocks[run * 7]}:JJZF`, 3)
      if (run >= WARM_OPENS) {
        opens.push(time.total)
        barTimes.push(time.bars)
      }
      await backHome(page)
    }

    // Tactic switch on an index: 主升战法 (K-line and four data sub-charts) ↔ 轮动战法 (K-line and two).
    await timeToFrame(page, 'push', 'SH.000001:ZSZF', 5)
    const switches: number[] = []
    for (let run = 0; run < SWITCHES + 4; run++) {
      const [tactic, panes] = run % 2 === 0 ? ['LDZF', 3] : ['ZSZF', 5]
      const time = await timeToFrame(page, 'tap', tactic as string, panes as number)
      if (run >= 4) switches.push(time.total)
    }

    // Pushes → header: from the socket message to the header text showing its price.
    const delays = await page.evaluate(
      ({ code, count }) =>
        new Promise<number[]>((resolve) => {
          const header = document.querySelector('.quote-latest') as HTMLElement
          const out: number[] = []
          let waiting: { at: number; text: string } | undefined
          const observer = new MutationObserver(() => {
            if (!waiting || header.textContent !== waiting.text) return
            out.push(performance.now() - waiting.at)
            waiting = undefined
            if (out.length >= count) {
              observer.disconnect()
              window.__onPush = undefined
              resolve(out)
            }
          })
          observer.observe(header, { characterData: true, childList: true, subtree: true })
          window.__onPush = (pushed, price, at) => {
            const text = price.toFixed(2)
            if (pushed === code && text !== header.textContent) waiting = { at, text }
          }
        }),
      { code: 'SH.000001', count: PUSHES },
    )
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)

    const open = median(opens)
    const swap = median(switches)
    const bars = median(barTimes)
    console.log('Stock page, 375×812 @3x, against the stand-in over loopback')
    console.log(`  route push → first complete chart frame (机构战法: 3 panes, cold bars)        median ${ms(open)}  p90 ${ms(quantile(opens, 0.9))} of ${opens.length}   budget ≤ ${OPEN_BUDGET_MS} ms   ${verdict(open <= OPEN_BUDGET_MS)}`)
    console.log(`    of which the day bars from the stand-in arrived at ${ms(bars)} median after the push`)
    console.log(`  tactic switch → redrawn chart (主升战法 ↔ 轮动战法 on an index: 5 ↔ 3 panes)        median ${ms(swap)}  p90 ${ms(quantile(switches, 0.9))} of ${switches.length}   budget ≤ ${SWITCH_BUDGET_MS} ms   ${verdict(swap <= SWITCH_BUDGET_MS)}`)
    const slowest = Math.max(...delays)
    console.log(
      `  quote push → header text                                                       median ${ms(median(delays))}  max ${ms(slowest)} of ${delays.length}   budget: one frame (16.7 ms)   ${verdict(slowest <= FRAME_MS)}`,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
