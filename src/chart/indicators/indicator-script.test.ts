/*
 * Checks the life of a script's settings: defaults filled while the base constructor runs, a
 * stored list that replaces them, saving, resetting and raising the version; then the period gate
 * and its messages. The small subclasses fill their defaults in `initializeSetting` and set other
 * fields after `super(...)`. Settings pass from one instance to the next only through
 * localStorage, so a test that needs stored text writes it before it constructs the script.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createChartState } from '../chart-state'
import { FormulaCompiler, FormulaEvaluator, RenderBuffer, settingConstants } from '../formula'
import { BuiltInIndicatorScript } from './built-in-indicators'
import { IndicatorDefinition } from './indicator-definition'
import { IndicatorScript } from './indicator-script'
import { IndicatorVariable } from './indicator-variable'

class ThreeSettings extends IndicatorScript {
  constructor(key = 'three') {
    super(0, key, '三项')
    // The base field initialiser has given this instance an array of its own by the time `super`
    // returns, so the push is neither wiped nor shared with other scripts.
    this.inputDataFieldKeywords.push('V1')
    this.includePeriods = ['day']
  }
  /**
   * Runs inside `super(...)` and again on `resetSetting`; assigning a new array instead of pushing
   * keeps a reset from listing the settings twice.
   */
  override initializeSetting(): void {
    this.variables = [new IndicatorVariable('N', '5', '天'), new IndicatorVariable('M', '3', '天'), new IndicatorVariable('K', '2', '')]
  }
}

/** A subclass that keeps more of its own state from `initializeSetting`, declared so that no field definition wipes it. */
class WithModes extends IndicatorScript {
  declare modes: string[]
  constructor() {
    super(IndicatorScript.BUFF, 'modes', '模式')
  }
  override initializeSetting(): void {
    this.modes = ['A', 'B']
    this.variables = [new IndicatorVariable('MODE', '1')]
  }
}

/**
 * The period stands after the spread so that it overrides the one in the fresh state.
 */
const state = (period: string) => ({ ...createChartState(), period })

describe('IndicatorScript settings', () => {
  // Tests share storage keys such as "three", and a list left by one would replace the defaults of
  // the next at construction.
  beforeEach(() => localStorage.clear())

  it('keeps the settings a subclass fills and the fields it sets after construction', () => {
    const script = new ThreeSettings()
    expect(script.variables.map((v) => v.name)).toEqual(['N', 'M', 'K'])
    expect(script.inputDataFieldKeywords).toEqual(['V1'])
    expect(script.includePeriods).toEqual(['day'])
    expect(script.version).toBe(1)
    expect(script.range).toEqual([0, 1])
  })

  it('keeps what initializeSetting wrote into declared subclass fields, also after loading stored settings', () => {
    // Loading runs after `initializeSetting`, so MODE goes from "1" to "2" while `modes` stays;
    // the fields left out of the record take their defaults.
    localStorage.setItem('modes', JSON.stringify([{ name: 'MODE', value: '2' }]))
    const script = new WithModes()
    expect(script.modes).toEqual(['A', 'B'])
    expect(script.getVariable('MODE')).toBe('2')
  })

  it('stores per script key with its case, and a new instance reads them back', () => {
    const script = new ThreeSettings('volumn')
    script.variables[0].value = '8'
    script.saveSetting()
    expect(JSON.parse(localStorage.getItem('volumn')!)[0]).toEqual({ name: 'N', value: '8', desc: '天', type: 'number', enable: true, editable: true })
    // The key is stored as written, unlike that of `IndicatorDefinition`, which is upper-cased.
    expect(localStorage.getItem('VOLUMN')).toBeNull()
    expect(new ThreeSettings('volumn').getVariable('N')).toBe('8')
    expect(new ThreeSettings('other').getVariable('N')).toBe('5')
  })

  it('replaces the defaults by a stored list as a whole', () => {
    localStorage.setItem('three', JSON.stringify([{ name: 'N', value: '9' }, { name: 'M', value: '4' }]))
    const script = new ThreeSettings()
    expect(script.variables.map((v) => [v.name, v.value])).toEqual([
      ['N', '9'],
      ['M', '4'],
    ])
    // Stored settings are not merged with the defaults: K is missing from the stored list, so its
    // default "2" is gone.
    expect(script.getVariable('K')).toBeUndefined()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const environment = { status: { x: (i: number) => i, klineRadius: 1, fullKlineRadius: 1, klineBorder: 0.5 }, buffer: new RenderBuffer(), colors: () => undefined, pixelRatio: 1 }
    const evaluator = new FormulaEvaluator({ bars: [{ closePrice: 1 }], environment, constants: settingConstants(script.variables), rows: [], inputFields: [] })
    // N and M are there as 9 and 4, but K has no constant, so the run stops with an error that
    // names it.
    expect(() => evaluator.run(new FormulaCompiler().parse('X:N+M+K'))).toThrow(new Error('未定义的变量：K'))
  })

  // "{" fails to parse, while the other two parse to a string and a number; whatever is not an
  // array ends in the same removal.
  it.each(['{', '"text"', '5'])('removes an unreadable stored item %j and keeps the defaults', (text) => {
    localStorage.setItem('three', text)
    const script = new ThreeSettings()
    expect(script.variables.map((v) => v.value)).toEqual(['5', '3', '2'])
    expect(localStorage.getItem('three')).toBeNull()
  })

  it('resets to the defaults without writing them back', () => {
    const script = new ThreeSettings()
    script.variables = [new IndicatorVariable('N', '1')]
    script.saveSetting()
    script.resetSetting()
    expect(script.variables.map((v) => v.value)).toEqual(['5', '3', '2'])
    // The reset drops the one-item list saved above and refills only the instance, so the next
    // script starts from its defaults as well.
    expect(localStorage.getItem('three')).toBeNull()
    expect(new ThreeSettings().getVariable('N')).toBe('5')
  })

  it('answers the first setting of a name, raises its version and gates periods', () => {
    const script = new ThreeSettings()
    // With two settings named N the lookup stops at the first, "5", and does not reach "99".
    script.variables.push(new IndicatorVariable('N', '99'))
    expect(script.getVariable('N')).toBe('5')
    expect(script.getVariable('Q')).toBeUndefined()
    script.commitChange()
    expect(script.version).toBe(2)
    expect(script.isSupported(state('day'))).toBe(true)
    expect(script.isSupported(state('week'))).toBe(false)
  })

  it('loads the stored settings of a built-in script once, at construction', () => {
    localStorage.setItem('MACD', JSON.stringify([{ name: 'SHORT', value: '6', desc: '', type: 'number', enable: true, editable: true }]))
    const macd = new BuiltInIndicatorScript('MACD')
    expect(macd.variables.map((v) => v.name)).toEqual(['SHORT'])
    // The joined test is false only if the type is none of the three constants, which leaves the
    // sub-chart.
    expect(macd.isBuff() || macd.isKline() || macd.isTimeline()).toBe(false)
    expect(new BuiltInIndicatorScript('BOLL').isBuff()).toBe(true)
  })
})

describe('IndicatorDefinition', () => {
  it('upper-cases its key', () => {
    expect(new IndicatorDefinition('volume', '成交量').key).toBe('VOLUME')
  })

  it.each<[string[] | undefined, string, boolean]>([
    [undefined, 'week', true],
    [['day'], 'day', true],
    [['day'], 'week', false],
  ])('periods %j on %s: %s', (periods, period, supported) => {
    const definition = new IndicatorDefinition('X', 'X')
    definition.includePeriods = periods
    expect(definition.isSupported(state(period))).toBe(supported)
  })

  // Day, week and month appear under their Chinese names, "60" as it is, joined by commas.
  it.each([
    [['day'], '*该指标只在日线周期下有效'],
    [['day', '60'], '*该指标只在日线,60周期下有效'],
    [['week', 'month'], '*该指标只在周线,月线周期下有效'],
  ])('refuses %j with the message %s', (periods, message) => {
    const definition = new IndicatorDefinition('X', 'X')
    definition.includePeriods = periods
    // The second argument turns the refusal into an error, where the test above gets false. Period
    // "5" is in none of the lists, so each row is refused; `toThrow` compares the message of the
    // error it is given.
    expect(() => definition.isSupported(state('5'), true)).toThrow(new Error(message))
  })
})
