/*
 * Checks the text builders of the developer page and the start of its console, using plain
 * arguments and a stand-alone window object instead of a mounted page.
 */
import { describe, expect, it } from 'vitest'
import { debugBlocks, redactKnown, startDebugConsole } from './debug-info'

describe('developer page texts', () => {
  // Long enough to be masked as a known secret; `redactKnown` skips those under 8 characters.
  const token = 'a3f1c2d4e5b6a7980011223344556677'

  // The last address holds no token and must come through unchanged.
  it.each([
    [`http://127.0.0.1:8700/?_token=${token}#/debug`, 'http://127.0.0.1:8700/?_token=***#/debug'],
    [`http://127.0.0.1:8700/?topsafe=20&_token=${token}&x=1`, 'http://127.0.0.1:8700/?topsafe=20&_token=***&x=1'],
    [`GET /mine X-Token: ${token}`, 'GET /mine X-Token: ***'],
    [`session ${token} restored`, 'session *** restored'],
    ['http://127.0.0.1:8700/#/debug', 'http://127.0.0.1:8700/#/debug'],
  ])('never shows the token in %s', (text, shown) => {
    expect(redactKnown(text, [token])).toBe(shown)
  })

  it('lists user agent, address, shell variables and the log, newest first, all redacted', () => {
    const blocks = debugBlocks(
      'UA',
      `http://h/?_token=${token}`,
      { AppChannel: 'huawei', Session: { token } },
      [
        { content: `[初始化] token ${token}`, time: new Date('2026-12-30T10:00:02+08:00').getTime() },
        { content: '[初始化] 加载配置', time: new Date('2026-12-30T10:00:01+08:00').getTime() },
      ],
      [token],
    )
    // Blocks keep the order of the arguments, and log entries the order given, without sorting.
    // The object is serialised before masking, so the token nested in it is covered too.
    expect(blocks).toEqual([
      { title: 'userAgent', text: 'UA' },
      { title: 'href', text: 'http://h/?_token=***' },
      { title: 'AppChannel', text: 'huawei' },
      { title: 'Session', text: '{"token":"***"}' },
      { title: '2026-12-30 10:00:02', text: '[初始化] token ***' },
      { title: '2026-12-30 10:00:01', text: '[初始化] 加载配置' },
    ])
    expect(JSON.stringify(blocks)).not.toContain(token)
  })

  it('starts the on-screen console once per run, and only when the launch page loaded one', () => {
    let started = 0
    // The started console is stored on this object, which is why the second call with it answers
    // false.
    const w = { LumoraDebugConsole: class { constructor() { started++ } } } as Parameters<typeof startDebugConsole>[0]
    expect(startDebugConsole({})).toBe(false)
    expect(startDebugConsole(w)).toBe(true)
    expect(startDebugConsole(w)).toBe(false)
    expect(started).toBe(1)
  })
})
