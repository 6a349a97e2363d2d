/**
 * The big-holder ranking with 2,000 holders in headless Chromium on a phone (375×812, device
 * scale factor 3) against the local stand-in: time from the holder list's answer reaching the
 * page to its first rows in the document, with the composite sort switched on (two rules: the
 * top 1,000 by share of stocks in profit, then the top 50% of those by profitability). The
 * answer is served by the test from a fixed list; each run switches the type selector, which
 * loads the list again.
 *
 * Budget: first rows within 100 ms of the answer.
 *
 * Run: npx tsx bench/holder-ranking.bench.ts   (builds the browser-test pages, which hold the
 * app, into dist-e2e when they are missing or older than the sources)
 */
import { launchBrowser, phoneContext, startServer } from '../e2e/harness'
import { dist, ensureE2eBuilt, median, quantile } from './support'

const HOLDERS = 2000
const RUNS = 12
const BUDGET_MS = 100

function answer(run: number): string {
  const list = Array.from({ length: HOLDERS }, (_, i) => {
    const x = Math.sin(i * 12.9898 + run) * 43758.5453
    const u = x - Math.floor(x)
    return {
      instId: String(100000 + i),
      instName: `R${run}-牛主力${i}`,
      instType: 'priv-funds',
      tradeDate: '2026-12-29',
      score: Math.round((u - 0.4) * 1e4) / 1e4,
      advice: u > 0.7 ? 'recommend' : 'none',
      avgChgPctNext30d: (u - 0.5) / 5,
      avgChgPctNext60d: (u - 0.45) / 4,
      avgChgPctNext90d: (u - 0.4) / 3,
      holdValMax: Math.round(u * 5e9),
      stockCountTotal: Math.round(u * 80),
      stockProfitPct: (i * 7919) % 1000 / 1000,
      holdDaysAvg: Math.round(u * 700),
      disclosureTimeLast: '2026-10-30',
    }
  })
  return JSON.stringify({ ret: '0', msg: '', info: { list } })
}

const RULES = [
  { option: 'stockProfitPct', condition: 'RankDesc', value: 1000 },
  { option: 'score', condition: 'PRankDesc', value: 50 },
]

async function main(): Promise<void> {
  ensureE2eBuilt('index.html')
  const server = await startServer({ distDir: dist, now: '2026-12-30T10:00:00+08:00' })
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    await context.addInitScript((rules) => {
      localStorage.setItem('first-warn', '1')
      localStorage.setItem('privates-filters', JSON.stringify(rules))
      localStorage.setItem('privates-filters-active', '1')
      const w = window as unknown as Record<string, unknown>
      const plainFetch = window.fetch.bind(window)
      window.fetch = async (...args: Parameters<typeof fetch>) => {
        const response = await plainFetch(...args)
        if (String(args[0]).includes('varrow-factor/insts')) w.__answeredAt = performance.now()
        return response
      }
      new MutationObserver(() => {
        if (w.__shownAt || w.__answeredAt === undefined) return
        const first = document.querySelector('.cow-holders .holder-name')
        if (first?.textContent?.startsWith(`R${w.__run}-`)) w.__shownAt = performance.now()
      }).observe(document, { childList: true, subtree: true, characterData: true })
    }, RULES)
    const page = await context.newPage()
    let run = 0
    await page.route('**/vip-service/private/varrow-factor/insts*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: answer(run) }),
    )
    await page.goto(new URL('?_userId=u-veveri', server.url).href)
    await page.waitForSelector('.home-foot', { state: 'attached', timeout: 20000 })
    await page.evaluate(() => (location.hash = '#/cow-holders?date=2026-12-29'))
    await page.waitForSelector('.cow-holders .holder-name', { timeout: 20000 })

    const times: number[] = []
    let shownRows = 0
    const types = ['niusan', 'foreign', 'priv-funds']
    for (run = 1; run <= RUNS + 2; run++) {
      await page.evaluate((r) => {
        const w = window as unknown as Record<string, unknown>
        w.__run = r
        w.__answeredAt = undefined
        w.__shownAt = undefined
      }, run)
      await page.selectOption('.cow-holders select', types[run % types.length])
      await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__shownAt !== undefined, undefined, { timeout: 20000 })
      const ms = await page.evaluate(() => {
        const w = window as unknown as Record<string, number>
        return w.__shownAt - w.__answeredAt
      })
      shownRows = await page.locator('.cow-holders .holder-name').count()
      if (run > 2) times.push(ms) // two warm-up runs
      await page.waitForTimeout(100)
    }
    const total = await page.locator('.cow-holders .count b').textContent()
    const med = median(times)
    console.log(`holder ranking, ${HOLDERS} holders, composite sort to ${total} rows (${shownRows} rows in the document):`)
    console.log(`  answer → first rows: median ${med.toFixed(1)} ms, p90 ${quantile(times, 0.9).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (budget ${BUDGET_MS} ms) ${med <= BUDGET_MS ? 'ok' : 'OVER BUDGET'}`)
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
