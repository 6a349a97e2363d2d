/*
 * Tests how pushed records reach table rows through applyLive and LiveRows. The scheduler is
 * replaced by one that collects the callbacks in an array, so a test decides when a frame runs and
 * can look at the rows before and after it.
 */
import { describe, expect, it } from 'vitest'
import { computed, reactive } from 'vue'
import type { StockSnapshot } from '@/market-data/quote-records'
import { applyLive, blockRowLive, LiveRows } from './block-live'

/**
 * Counts as a real record unless the fields say otherwise, since they are spread after isInit.
 */
const record = (code: string, fields: Partial<StockSnapshot>) => ({ code, isInit: false, ...fields }) as StockSnapshot

describe('live values of table rows', () => {
  it('a placeholder record leaves the server’s values', () => {
    const row: Record<string, unknown> = { code: 'BK.885501', strength: 40 }
    expect(applyLive(row, record('BK.885501', { isInit: true, bkStrength: 99 }), blockRowLive)).toBe(false)
    expect(row.strength).toBe(40)
  })

  it('applies the pushes of one frame once, the newest of each code, only to rows shown', () => {
    const frames: (() => void)[] = []
    const live = new LiveRows(blockRowLive, (run) => frames.push(run))
    const a: Record<string, unknown> = { code: 'BK.885501', strength: 40, chgPct: 0.01 }
    const b: Record<string, unknown> = { code: 'BK.885502', strength: 30 }
    live.setRows([a, b])
    live.push(record('BK.885501', { bkStrength: 41, offsetRate: 0.02 }))
    // No row has this code, so push drops it.
    live.push(record('BK.885503', { bkStrength: 10 }))
    live.push(record('BK.885501', { bkStrength: 42, offsetRate: 0.03 }))
    // Three pushes, one callback: the first schedules the frame and the third only replaces the
    // pending record, so 42 is written and 41 never is.
    expect(frames).toHaveLength(1)
    expect(a.strength).toBe(40)
    frames[0]()
    expect(a).toMatchObject({ strength: 42, chgPct: 0.03 })
    expect(b.strength).toBe(30)
  })

  it('writes into plain rows so that what shows them through their reactive form follows', () => {
    const frames: (() => void)[] = []
    const live = new LiveRows(blockRowLive, (run) => frames.push(run))
    const row: Record<string, unknown> = { code: 'BK.885501', strength: 40 }
    const shown = computed(() => reactive(row).strength)
    // This first read makes the computed cache 40 and track the row. Without it the later read
    // would compute afresh and pass even if the write triggered nothing.
    expect(shown.value).toBe(40)
    live.setRows([row])
    live.push(record('BK.885501', { bkStrength: 44 }))
    frames[0]()
    expect(shown.value).toBe(44)
  })

  it('a reload drops what was pending for the old rows', () => {
    const frames: (() => void)[] = []
    const live = new LiveRows(blockRowLive, (run) => frames.push(run))
    const old: Record<string, unknown> = { code: 'BK.885501', strength: 40 }
    live.setRows([old])
    live.push(record('BK.885501', { bkStrength: 50 }))
    live.clear()
    // clear does not cancel the scheduled frame; it still runs and finds nothing pending.
    frames[0]()
    expect(old.strength).toBe(40)
  })
})
