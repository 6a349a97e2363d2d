/*
 * Drives the course pages in a phone-sized browser context and checks both what the page shows and
 * what reaches the server's database. Each test opens its own context, signs in through signedIn,
 * moves on by clicks or by setting the hash, and closes the context at its end. The tests that
 * read view records or tracking events use different user ids and filter by them, so playback in
 * one is not counted in another. Saved rows appear some time after the action on the page, which
 * is why the first read of a record polls.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { markNoticeSeen, phoneContext, watchErrors } from './harness'
import { recordingBridgeScript, type BridgeMessage } from './support/recording-bridge'
import { useBrowserSuite } from './suite'

const shots = new URL('./screenshots/', import.meta.url)
// With recursive set, a folder left by an earlier run is accepted instead of raising an error.
mkdirSync(shots, { recursive: true })
const shot = (page: Page, name: string) => page.screenshot({ path: new URL(`${name}.png`, shots).pathname })

/**
 * The notice is marked on the context before the page exists, so the first load already sees it.
 * Waiting for the footer tabs means that the callers can click a tab or set the hash at once.
 */
async function signedIn(context: BrowserContext, url: string, userId: string): Promise<Page> {
  await markNoticeSeen(context)
  const page = await context.newPage()
  await page.goto(`${url}?_userId=${userId}`)
  await page.waitForSelector('.home-foot .tab')
  return page
}

/**
 * Rows are cast to this shape, not checked: a renamed column would read as undefined here without
 * a type error.
 */
interface ViewRow {
  lesson_id: number
  second: number
  duration: number
  view_state: string
}

describe('courses', () => {
  // This moment lies after the 08:50 start of the 12-30 lesson that the live list test looks for.
  const suite = useBrowserSuite({ now: '2026-12-30T10:00:00+08:00' })

  it('plays a recorded lesson to its end and shows the progress saved', async () => {
    const context = await phoneContext(suite.browser)
    const page = await signedIn(context, suite.server.url, 'u-reviewer')
    const errors = watchErrors(page)
    await page.locator('.home-foot .tab', { hasText: '课程' }).click()
    await page.getByText('K线入门十讲').click()
    await page.waitForFunction(() => location.hash === '#/courses/records/101')
    await page.getByText('已学0节课/共10节课').waitFor()
    // Newest first; the stand-in lists the lessons this user may watch, and the first starts by itself.
    await page.locator('.lesson-row.current', { hasText: '阳线与阴线' }).waitFor()
    await shot(page, 'courses-record-detail')

    // Before the metadata is loaded the duration is NaN, and NaN > 0 is false, so this also waits
    // for a known length. A moving currentTime shows that playback began without a click.
    await page.waitForFunction(() => {
      const video = document.querySelector('video')
      return !!video && video.currentTime > 0.2 && video.duration > 0
    })
    // Seek close to the end through the progress bar of the controls.
    const bar = page.locator('.player-controller .progress')
    // A bounding box is null for an element that is not visible. Clicking at 90% of the width
    // leaves about a tenth to play: 0.6 seconds of a 6 second video.
    const box = (await bar.boundingBox())!
    await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2)
    await page.waitForFunction(() => document.querySelector('video')?.ended === true, undefined, { timeout: 15000 })
    await shot(page, 'courses-record-played')

    const db = suite.server.ctx.db
    // The record is written by a request that can finish after the video has ended. Until the row
    // exists get() gives undefined, which fails the match and makes the poll try again.
    await expect
      .poll(() => db.prepare("SELECT * FROM gw_view_records WHERE user_id = 'u-reviewer' AND lesson_id = 10102").get() as ViewRow | undefined)
      .toMatchObject({ view_state: 'finish' })
    const row = db.prepare("SELECT * FROM gw_view_records WHERE user_id = 'u-reviewer' AND lesson_id = 10102").get() as ViewRow
    // A finished lesson must store its full length as the position, not the last position reported
    // on the way.
    expect(row.second).toBe(row.duration)
    expect(row.duration).toBeGreaterThanOrEqual(6)
    const events = db.prepare("SELECT event, data FROM gw_tracking_events WHERE user_id = 'u-reviewer' ORDER BY id").all() as { event: string; data: string }[]
    // Only the first three events are compared, because the number of heartbeats after them
    // depends on how long playback takes.
    expect(events.map((e) => e.event).slice(0, 3)).toEqual(['live-enter', 'live-play', 'live-hb'])
    // The types matter in this match: lessonId is a number while courseId is a string.
    expect(JSON.parse(events[2].data)).toMatchObject({ lessonId: 10102, courseId: '101', roomId: 0, mode: 'record' })

    // Choosing another lesson reloads the progress: one lesson of ten is done.
    await page.locator('.lesson-row', { hasText: '认识K线' }).click()
    await page.getByText('已学1节课/共10节课').waitFor()
    await page.locator('.navigate-tab', { hasText: '简介' }).click()
    await page.locator('.rich li', { hasText: '吞没形态' }).waitFor()
    expect(errors).toEqual([])
    await context.close()
  })

  it('a seek is not another play, and leaving a playing lesson keeps how far it got', async () => {
    const context = await phoneContext(suite.browser)
    const page = await signedIn(context, suite.server.url, 'u-dudoda')
    const errors = watchErrors(page)
    // Changing only the hash keeps the loaded page and its signed-in user.
    await page.evaluate(() => (location.hash = '#/courses/records/101'))
    await page.locator('.lesson-row.current').waitFor()
    await page.waitForFunction(() => {
      const video = document.querySelector('video')
      return !!video && video.currentTime > 0.2 && video.duration > 0
    })
    // Read while the player is still on the page; the mark and the expected record are both
    // derived from it.
    const duration = await page.evaluate(() => document.querySelector('video')!.duration)
    const bar = page.locator('.player-controller .progress')
    const box = (await bar.boundingBox())!
    await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height / 2)
    // Well past the seek, so that only a record sent on leaving can hold this position.
    const mark = duration * 0.3 + 1.5
    // The callback runs in the browser and cannot see the test's variables, so the mark is passed
    // in. Excluding paused and seeking states makes sure the position was reached by playing.
    await page.waitForFunction((at) => {
      const video = document.querySelector('video')!
      return !video.paused && !video.seeking && video.currentTime > at
    }, mark)
    await page.locator('.app-head-back').click()
    await page.waitForFunction(() => !location.hash.startsWith('#/courses/records/101'))

    const db = suite.server.ctx.db
    // The one lesson played: the only one with a view record.
    const record = () => db.prepare("SELECT * FROM gw_view_records WHERE user_id = 'u-dudoda'").get() as ViewRow | undefined
    // For a 10 second video the tap lands at 3 and the mark is 4.5, so the stored second must be
    // at least 4. A record sent at the seek would hold only about 3.
    await expect.poll(() => record()?.second ?? 0).toBeGreaterThanOrEqual(Math.floor(mark))
    expect(record()).toMatchObject({ duration: Math.floor(duration) })
    expect(record()?.view_state).not.toBe('finish')
    const events = db.prepare("SELECT event FROM gw_tracking_events WHERE user_id = 'u-dudoda' ORDER BY id").all() as { event: string }[]
    // A media element can fire its playing event again after a seek; that must not add a second
    // live-play row.
    expect(events.filter((e) => e.event === 'live-play')).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('lists the live lessons of the edition, opens the host live room and the replays', async () => {
    const context = await phoneContext(suite.browser)
    // Init scripts run before the page's own scripts, so this has to be added before signedIn
    // creates the page. The messages it records are read from window.__bridgeMessages below.
    await context.addInitScript({ content: recordingBridgeScript() })
    const page = await signedIn(context, suite.server.url, 'u-veveri')
    const errors = watchErrors(page)
    await page.evaluate(() => (location.hash = '#/courses'))
    await page.waitForFunction(() => location.hash === '#/courses/lives')
    expect(await page.locator('.navigate-tab').allTextContents()).toEqual(['主升卡位训练课', '课程'])
    await page.getByText('Varrow盘前策略').waitFor()
    // Either the word for today or the date passes, so the check does not depend on which day the
    // page takes as current.
    await page.getByText(/^(今日|12-30) 08:50开播$/).waitFor()
    await shot(page, 'courses-lives')

    await page.locator('.lesson-item').first().click()
    const messages = await page.evaluate(() => (window as unknown as { __bridgeMessages: BridgeMessage[] }).__bridgeMessages)
    const link = messages.find((m) => m.key === 'doLink')
    // The host part of the link and the lesson id are left open; the course id is fixed. Without a
    // doLink message String() yields 'undefined', which fails the match instead of throwing.
    expect(String(link?.data.url)).toMatch(/^orv:\/\/[^/]+\/live\/room\?courseId=201&lessonId=\d+$/)

    await page.locator('.course-title', { hasText: 'Varrow盘前策略' }).click()
    await page.waitForFunction(() => location.hash === '#/courses/lives/201')
    await page.getByText('往期回放').waitFor()
    expect(await page.locator('.replays .lesson-item').count()).toBeGreaterThan(10)
    await shot(page, 'courses-live-detail')
    await page.locator('.app-head-back').click()
    await page.waitForFunction(() => location.hash === '#/courses/lives')

    // Tabs replace each other, so the back button leaves the courses page.
    await page.locator('.navigate-tab', { hasText: '课程' }).click()
    await page.waitForFunction(() => location.hash === '#/courses/records')
    await page.getByText('没有更多了').waitFor()
    await page.locator('.app-head-back').click()
    await page.waitForFunction(() => !location.hash.startsWith('#/courses'))
    expect(errors).toEqual([])
    await context.close()
  })

  // No recording bridge is installed here, so the tap has to end in a toast and not in a link
  // message.
  it('in a plain browser a live lesson says it opens only in the app', async () => {
    const context = await phoneContext(suite.browser)
    const page = await signedIn(context, suite.server.url, 'u-veveri')
    await page.evaluate(() => (location.hash = '#/courses/lives/201'))
    await page.getByText('往期回放').waitFor()
    await page.locator('.replays .lesson-item').first().tap()
    await page.locator('.app-toast', { hasText: '回放请在Orvel股票App中观看' }).waitFor()
    await shot(page, 'courses-live-app-only')
    await context.close()
  })

  it('shows a lesson the user may not watch without a player and tracks nothing', async () => {
    const context = await phoneContext(suite.browser)
    const page = await signedIn(context, suite.server.url, 'u-free')
    // A server that lists lessons without permission too.
    await page.route('**/vip-service/public/courses/lessons?**', async (route) => {
      const answer = await route.fetch()
      const body = await answer.json()
      for (const lesson of body.info.list) lesson.permission = false
      await route.fulfill({ response: answer, json: body })
    })
    await page.route('**/api/public/learning-group-service/courses/106?**', async (route) => {
      const answer = await route.fetch()
      const body = await answer.json()
      // The two markers differ, so a failure tells which one ran: 1 for the image's error handler,
      // 2 for the script.
      body.info.remark = '<p>课程简介正文</p><img src="/none.png" onerror="window.__xss = 1"><script>window.__xss = 2</script>'
      await route.fulfill({ response: answer, json: body })
    })
    await page.evaluate(() => (location.hash = '#/courses/records/106?lessonId=10601'))
    await page.locator('.lesson-row.current', { hasText: '三张报表的关系' }).waitFor()
    await page.getByText('您暂无权限查看该视频').waitFor()
    await shot(page, 'courses-no-permission')
    const tracked = suite.server.ctx.db.prepare("SELECT COUNT(*) AS n FROM gw_tracking_events WHERE user_id = 'u-free'").get() as { n: number }
    expect(tracked.n).toBe(0)

    // The course description is server HTML: it shows only through the sanitizer.
    await page.locator('.navigate-tab', { hasText: '简介' }).click()
    await page.getByText('课程简介正文').waitFor()
    // The image fails to load asynchronously. Without this pause an unset marker could merely mean
    // that the handler had not fired yet.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    // Checks the markup as well, since a script element inserted through innerHTML does not run
    // even when it is left in.
    expect(await page.locator('.rich').innerHTML()).not.toMatch(/onerror|<script/)
    expect(await page.locator('video').count()).toBe(0)
    await context.close()
  })
})
