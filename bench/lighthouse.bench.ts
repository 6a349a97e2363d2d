/**
 * Start-up on a phone as Lighthouse measures it: its mobile profile (simulated slow 4G, 4× CPU
 * slowdown, a mid-range phone's screen), against the built app (dist/) served by the stand-in
 * at the wall clock. Each home tab's first screen is measured signed in (`?_userId=`, so the run
 * measures the tab and not the login view), several times; the medians are printed beside the
 * budgets, and the spread of the score.
 *
 * Budgets per screen: performance ≥ 95, cumulative layout shift ≤ 0.05, largest contentful
 * paint ≤ 2 s, total blocking time ≤ 100 ms.
 *
 * Run: npm run bench -- lighthouse   (builds dist/ when it is missing or older than the sources;
 * LUMORA_LIGHTHOUSE_RUNS sets the runs per screen, default 5; LUMORA_LIGHTHOUSE_SCREENS picks
 * screens by label, e.g. "实训营,行情"; LUMORA_LIGHTHOUSE_REPORT=<folder> keeps each run's report)
 */
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse, { type Flags, type Result } from 'lighthouse'
import { mkdirSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { chromiumArgs, chromiumPath, startServer } from '../e2e/harness'
import { appDist, ensureAppBuilt, median } from './support'

interface Screen {
  label: string
  /** The launch address after the origin: the account and the tab. */
  path: string
}

/** Every home tab's signed-in first screen, with an account whose tab set holds it. */
const SCREENS: Screen[] = [
  { label: '实训营', path: '?_userId=u-veveri#/im' },
  { label: '市场情绪', path: '?_userId=u-dezeve#/home-emotion' },
  { label: '热点方向', path: '?_userId=u-dezeve#/home-hot' },
  { label: '自选股', path: '?_userId=u-dudoda#/home-favorite' },
  { label: '资讯 (审核模式)', path: '?_userId=u-reviewer#/news' },
  { label: '行情', path: '?_userId=u-veveri#/market' },
]

const BUDGET = { score: 95, cls: 0.05, lcpMs: 2000, tbtMs: 100 }

interface Figures {
  score: number
  fcpMs: number
  lcpMs: number
  cls: number
  tbtMs: number
  speedIndexMs: number
  transferKb: number
}

function figures(lhr: Result): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbtMs: value('total-blocking-time'),
    speedIndexMs: value('speed-index'),
    transferKb: value('total-byte-weight') / 1024,
  }
}

function verdict(ok: boolean): string {
  return ok ? 'within budget' : 'OVER BUDGET'
}

async function measure(chrome: LaunchedChrome, url: string, reportDir: string | undefined, name: string): Promise<Figures> {
  const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }
  const result = await lighthouse(url, flags)
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  if (reportDir) writeFileSync(join(reportDir, `${name}.json`), JSON.stringify(lhr))
  return figures(lhr)
}

async function main(): Promise<void> {
  ensureAppBuilt()
  const runs = Number(process.env.LUMORA_LIGHTHOUSE_RUNS ?? 5)
  const picked = process.env.LUMORA_LIGHTHOUSE_SCREENS?.split(',').map((s) => s.trim())
  const screens = picked ? SCREENS.filter((s) => picked.some((p) => s.label.startsWith(p))) : SCREENS
  const reportDir = process.env.LUMORA_LIGHTHOUSE_REPORT
  if (reportDir) mkdirSync(reportDir, { recursive: true })

  const server = await startServer({ distDir: appDist })
  const chrome = await launch({ chromePath: process.env.CHROME_PATH ?? chromiumPath(), chromeFlags: ['--headless=new', ...chromiumArgs()] })
  const load = () => loadavg().map((l) => l.toFixed(2)).join(' ')
  console.log(`Lighthouse ${'12.2.3'} mobile profile against ${server.url} (dist/), ${runs} runs per screen`)
  console.log(`machine load average at start: ${load()}`)
  let allMet = true
  try {
    // One run that nobody reads: the stand-in's first answers fill its caches.
    await measure(chrome, new URL(SCREENS[0].path, server.url).href, undefined, 'warm-up')
    for (const screen of screens) {
      const all: Figures[] = []
      for (let run = 0; run < runs; run++) {
        const name = `${screen.path.replace(/[^a-z0-9-]+/gi, '_')}-${run + 1}`
        all.push(await measure(chrome, new URL(screen.path, server.url).href, reportDir, name))
      }
      const mid = (pick: (f: Figures) => number) => median(all.map(pick))
      const m = {
        score: mid((f) => f.score),
        fcpMs: mid((f) => f.fcpMs),
        lcpMs: mid((f) => f.lcpMs),
        cls: mid((f) => f.cls),
        tbtMs: mid((f) => f.tbtMs),
        speedIndexMs: mid((f) => f.speedIndexMs),
        transferKb: mid((f) => f.transferKb),
      }
      const met = m.score >= BUDGET.score && m.cls <= BUDGET.cls && m.lcpMs <= BUDGET.lcpMs && m.tbtMs <= BUDGET.tbtMs
      allMet &&= met
      const scores = all.map((f) => f.score)
      console.log(`\n${screen.label}  (${screen.path})`)
      console.log(`  performance      ${m.score.toFixed(0).padStart(6)}      (runs ${scores.join(' ')})   budget ≥ ${BUDGET.score}: ${verdict(m.score >= BUDGET.score)}`)
      console.log(`  layout shift     ${m.cls.toFixed(3).padStart(6)}      budget ≤ ${BUDGET.cls}: ${verdict(m.cls <= BUDGET.cls)}`)
      console.log(`  largest paint    ${m.lcpMs.toFixed(0).padStart(6)} ms   budget ≤ ${BUDGET.lcpMs} ms: ${verdict(m.lcpMs <= BUDGET.lcpMs)}`)
      console.log(`  blocking time    ${m.tbtMs.toFixed(0).padStart(6)} ms   budget ≤ ${BUDGET.tbtMs} ms: ${verdict(m.tbtMs <= BUDGET.tbtMs)}`)
      console.log(`  first paint      ${m.fcpMs.toFixed(0).padStart(6)} ms   speed index ${m.speedIndexMs.toFixed(0)} ms   transferred ${m.transferKb.toFixed(0)} KiB`)
    }
  } finally {
    chrome.kill()
    await server.close()
  }
  console.log(`\nmachine load average at end: ${load()}`)
  console.log(allMet ? 'every screen within its budgets' : 'SOME SCREEN OVER BUDGET')
}

await main()
