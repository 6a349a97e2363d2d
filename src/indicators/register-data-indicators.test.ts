/*
 * Checks what registerDataIndicators leaves in a fresh registry: which keys go in through which
 * call and in what order, and which toolbar or icon view answers to which key. Two parameterised
 * tests then compile the formula of each listed script and compare the type, name and axis
 * settings of a selection of them. Each test builds its own registry, so nothing carries over
 * between cases.
 */
import { describe, expect, it, vi } from 'vitest'
import { IndicatorRegistryClass } from '@/chart/indicators'
import { compileFormulaForTest } from './testing/compile'
import FlowToolbar from './FlowToolbar.vue'
import LDToolbar from './LDToolbar.vue'
import LHBSeatView from './LHBSeatView.vue'
import LHBView from './LHBView.vue'
import { registerDataIndicators } from './register-data-indicators'

const GROUPS = ['DKZJ1', 'GSD', 'ZL', 'CMJKD', 'GJHY', 'ZLXC', 'ZLNL', 'BYLDZS', 'HYLDZS', 'GGBY', 'GGHY', 'GGOZ', 'CDXF', 'ZLJC', 'CPJC', 'JGCW', 'JGCWH', 'SCYK']
const BUFFS = ['ZLCMCHANCE', 'ZLZPZB', 'SMCC', 'LHB', 'ZPZF', 'ZPZF2', 'QSGD', 'CYC', 'HJJZ', 'HJTD']

describe('registerDataIndicators', () => {
  it('registers the groups, buffs, toolbars and icon views in their order, each key once', () => {
    const registry = new IndicatorRegistryClass()
    const register = vi.spyOn(registry, 'register')
    const registerScript = vi.spyOn(registry, 'registerScript')
    registerDataIndicators(registry)
    // One inner list per register call, so moving a group into a neighbouring call fails here even
    // when the overall order stays the same.
    expect(register.mock.calls.map((c) => c.map((d) => d.key))).toEqual([
      ['DKZJ1', 'GSD', 'ZL', 'CMJKD', 'GJHY', 'ZLXC', 'ZLNL'],
      ['BYLDZS', 'HYLDZS', 'GGBY', 'GGHY', 'GGOZ'],
      ['CDXF', 'ZLJC', 'CPJC'],
      ['JGCW', 'JGCWH'],
      ['SCYK'],
    ])
    // Calls whose first script has a group's key are dropped, which leaves the scripts registered
    // on their own. Only that first key decides, so a call is kept or dropped whole.
    const direct = registerScript.mock.calls.filter((c) => !GROUPS.includes(c[0].key)).map((c) => c.map((s) => s.key))
    expect(direct).toEqual([['ZLCMCHANCE'], ['ZLZPZB'], ['SMCC', 'LHB'], ['ZPZF', 'ZPZF2', 'QSGD'], ['CYC'], ['HJJZ', 'HJTD']])
    for (const key of GROUPS) {
      const group = registry.get(key)!
      expect(group.scripts.map((s) => s.key)).toEqual([key])
      // toBe compares identity: the lookup by key must give the very object that the group holds,
      // not an equal second script.
      expect(registry.getScript(key)).toBe(group.scripts[0])
      expect(group.unique).toBe(false)
    }
    for (const key of ['DKZJ1', 'GSD', 'ZL']) expect(registry.getBuffToolbar(key)).toBe(FlowToolbar)
    for (const key of ['BYLDZS', 'HYLDZS', 'GGBY', 'GGHY', 'GGOZ']) expect(registry.getBuffToolbar(key)).toBe(LDToolbar)
    // Keys are case-sensitive, so the lower-case form of a registered key finds no toolbar.
    expect(registry.getBuffToolbar('dkzj1')).toBeUndefined()
    expect([registry.getIconView('top1'), registry.getIconView('top3'), registry.getIconView('top_seat')]).toEqual([LHBView, LHBView, LHBSeatView])
  })

  it.each([...GROUPS, ...BUFFS])('the formula of %s compiles', (key) => {
    const registry = new IndicatorRegistryClass()
    registerDataIndicators(registry)
    const script = registry.getScript(key)!
    expect(() => compileFormulaForTest(script.getScriptContent())).not.toThrow()
    // Compiling without an error would not by itself rule out an empty formula, so the length is
    // checked too.
    expect(script.getScriptContent().length).toBeGreaterThan(0)
  })

  it.each([
    ['DKZJ1', 0, '机构资金', 1, 'unit'],
    ['ZL', 0, '主力资金', 1, 'unit'],
    ['CMJKD', 0, '筹码健康度', 0, 'num'],
    ['ZLXC', 0, '主力控盘', 3, 'num'],
    ['GGOZ', 0, '个股对Tessiq指数轮动指数', 0, 'num'],
    ['CDXF', 0, 'CDXF', 2, 'num'],
    ['ZLJC', 0, 'ZLJC', 2, 'unit'],
    ['JGCWH', 0, 'D机构仓位(活筹)', 2, 'num'],
    ['SCYK', 0, '市场盈亏', 0, 'num'],
    ['ZPZF', 3, '', 0, 'num'],
    ['ZLZPZB', 3, '主力Zephy轮动', 0, 'num'],
  ])('%s is of type %s, named "%s", with %s ticks in %s', (key, type, name, ticks, format) => {
    const registry = new IndicatorRegistryClass()
    registerDataIndicators(registry)
    const script = registry.getScript(key)!
    expect([script.type, script.name, script.axisTicks, script.axisFormat, script.axisPosition]).toEqual([type, name, ticks, format, 'left'])
  })
})
