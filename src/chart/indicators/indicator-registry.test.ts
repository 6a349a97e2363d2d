/*
 * Tests how the registry is filled, looked up and overwritten. The cases cover the keys present
 * after construction, lookup with and without regard to case, what remains after a key is
 * registered again, and the axis settings the built-in scripts carry. A new registry is built for
 * each test, so entries replaced in one do not show up in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { IndicatorDefinition } from './indicator-definition'
import { IndicatorRegistryClass } from './indicator-registry'
import { IndicatorScript } from './indicator-script'

describe('IndicatorRegistry', () => {
  let registry: IndicatorRegistryClass
  beforeEach(() => {
    localStorage.clear()
    registry = new IndicatorRegistryClass()
  })

  it('holds every built-in definition and script after construction', () => {
    // Maps iterate in insertion order, so this pins the order of registration as well as the set
    // of keys.
    expect([...registry._indicators.keys()]).toEqual([
      'KLINE', 'TIMELINE', 'VOL', 'BIAS', 'BRAR', 'CCI', 'CR', 'DMA', 'DMI', 'KD', 'KDJ', 'MACD', 'OBV', 'PSY', 'RSI', 'TRIX', 'VR', 'WR',
    ])
    // Scripts of a definition are added along with it, which puts the overlays last, as they are
    // registered on their own.
    expect([...registry._scripts.keys()]).toEqual([
      'KLINE', 'PRICE', 'VOLUME', 'VOLUMN', 'BIAS', 'BRAR', 'CCI', 'CR', 'DMA', 'DMI', 'KD', 'KDJ', 'MACD', 'OBV', 'PSY', 'RSI', 'TRIX', 'VR', 'WR',
      'MA', 'BOLL', 'ENE', 'DKX', 'EXPMA',
    ])
  })

  it('finds definitions and scripts whatever the case of the key', () => {
    expect(registry.get('macd')).toBe(registry.get('MACD'))
    expect(registry.get('Macd')).toBe(registry.get('MACD'))
    // These two keys differ in one letter and belong to different indicators.
    expect(registry.getScript('volumn')).toBe(registry.get('VOL')!.scripts[0])
    expect(registry.getScript('volume')).toBe(registry.get('TIMELINE')!.scripts[1])
    expect(registry.get('nothing')).toBeUndefined()
  })

  it('replaces a key registered again and keeps the replaced scripts', () => {
    const old = registry.get('KD')!
    const kd = new IndicatorDefinition('kd', '新KD')
    // The new definition reuses the key KD, but its script has another key. Registering adds to
    // the script map and removes nothing, so the old script stays reachable under KD.
    const script = new IndicatorScript(0, 'kd2', 'KD2')
    kd.scripts.push(script)
    registry.register(kd)
    expect(registry.get('KD')).toBe(kd)
    expect(registry.getScript('KD2')).toBe(script)
    expect(registry.getScript('KD')).toBe(old.scripts[0])
    // A script whose upper-cased key is already present does take the earlier one's place.
    const overlay = new IndicatorScript(IndicatorScript.BUFF, 'ma', '新均线')
    registry.registerScript(overlay)
    expect(registry.getScript('MA')).toBe(overlay)
  })

  it('compares toolbar and icon view keys exactly', () => {
    // Plain objects are enough here, since the registry stores and returns them without rendering.
    const toolbar = { name: 'FlowToolbar' }
    const icon = { name: 'TopIcon' }
    registry.registerBuffToolbar('DKZJ1', toolbar)
    registry.registerIconView('top1', icon)
    expect(registry.getBuffToolbar('DKZJ1')).toBe(toolbar)
    expect(registry.getBuffToolbar('dkzj1')).toBeUndefined()
    expect(registry.getIconView('top1')).toBe(icon)
    expect(registry.getIconView('TOP1')).toBeUndefined()
    registry.registerBuffToolbar('DKZJ1', icon)
    expect(registry.getBuffToolbar('DKZJ1')).toBe(icon)
  })

  it('describes the built-ins with their axis settings', () => {
    // Collects the compared values in a fixed order: type, name, tick count, number format, range,
    // editable.
    const row = (key: string) => {
      const s = registry.getScript(key)!
      return [s.type, s.name, s.axisTicks, s.axisFormat, s.range, s.editable]
    }
    // The table gives this script no range, so [0, 1] comes from the constructor's default.
    expect(row('kline')).toEqual([IndicatorScript.KLINE, 'kline', 5, 'num', [0, 1], true])
    expect(row('price')).toEqual([IndicatorScript.TIMELINE, 'price', 4, 'num', [0, 0.7], false])
    expect(row('volume')).toEqual([0, 'volume', 1, 'unit', [0.7, 1], false])
    expect(row('volumn')).toEqual([0, '成交量', 2, 'unit', [0, 1], true])
    expect(row('MACD')).toEqual([0, 'MACD', 5, 'num', [0, 1], true])
    expect(row('OBV')).toEqual([0, 'OBV', 2, 'unit', [0, 1], true])
    expect(row('BOLL')).toEqual([IndicatorScript.BUFF, '布林线', 0, 'num', [0, 1], true])
    expect(registry.get('KLINE')!.unique).toBe(true)
    expect(registry.get('VOL')!.name).toBe('成交量')
    expect(registry.getScript('price')!.inputDataFieldKeywords).toEqual(['LINEBREAK'])
    expect(registry.getScript('KD')!.readme).toBe('\n')
  })
})
