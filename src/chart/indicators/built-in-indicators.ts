/*
 * Holds the formula text, default settings and axis values of the built-in scripts in one table,
 * and builds the scripts and indicator definitions from it. A `BuiltInIndicatorScript` looks its
 * entry up by key, copies the fixed values on construction and reads the formula again on each
 * request. Two subclasses depart from the table: one adds a line-break field computed from the
 * trading minutes, the other composes its formula from the current settings. The create functions
 * at the end return new instances with each call, grouped as primary, sub-chart and overlay.
 * Statement order in a formula matters, as later statements use names assigned by earlier ones.
 */
import type { ChartState } from '../chart-state'
import type { FormulaBar, PreparedRow } from '../formula'
import { IndicatorDefinition } from './indicator-definition'
import { IndicatorScript, type AxisFormat } from './indicator-script'
import { IndicatorVariable } from './indicator-variable'

/**
 * Values are strings for periods and colours alike: '120' is a period, '#L0' a colour. The name is
 * the word by which the formula refers to a period.
 */
type Setting = [name: string, value: string, desc: string]

/** Formula text, defaults and axis settings of one built-in script. */
interface BuiltInScript {
  /**
   * `IndicatorScript.KLINE`, `TIMELINE` or `BUFF` for the special layers, 0 for the others.
   */
  type: number
  /**
   * When empty, the script's key is shown as its name.
   */
  name: string
  axisTicks: number
  axisFormat: AxisFormat
  /**
   * Start and end of the script's band, [0, 1] when omitted. The two timeline scripts use [0, 0.7]
   * and [0.7, 1], which meet without overlapping; change them together.
   */
  range?: [number, number]
  editable: boolean
  readme: string
  settings: Setting[]
  /**
   * Statements separated by line breaks. It is empty for "MA", whose class builds the text itself.
   */
  formula: string
}

/**
 * Gives several settings the same description, keeping their order.
 */
const each = (desc: string, ...names: [string, string][]): Setting[] => names.map(([name, value]) => [name, value, desc])

/**
 * Entry for a sub-chart script. Its empty name makes the constructor fall back to the key; the
 * volume entry spreads this result and sets a name afterwards.
 */
const sub = (formula: string, settings: Setting[], readme: string, axisTicks = 2, axisFormat: AxisFormat = 'num'): BuiltInScript => ({
  type: 0,
  name: '',
  axisTicks,
  axisFormat,
  editable: true,
  readme,
  settings,
  formula,
})

/**
 * Entry for a script drawn over the candles. It asks for 0 axis ticks of its own.
 */
const overlay = (name: string, formula: string, settings: Setting[], readme: string): BuiltInScript => ({
  type: IndicatorScript.BUFF,
  name,
  axisTicks: 0,
  axisFormat: 'num',
  editable: true,
  readme,
  settings,
  formula,
})

const lines = (...statements: string[]) => statements.join('\n')

/** DKX: weights 20 down to 2 on MID and its values 1 to 18 bars back, then 1 on the value 20 bars back. */
const DKX_SUM = ['20*MID', ...Array.from({ length: 18 }, (_, k) => `${19 - k}*REF(MID,${k + 1})`), 'REF(MID,20)'].join('+')

/**
 * Relies on `LC` being assigned by an earlier statement. For k = 1 it reads period `N1` and colour
 * `COLORL0`: periods count from 1, colours from 0.
 */
const RSI_LINE = (k: number) => `RSI${k}:SMA(MAX(CLOSE-LC,0),N${k},1)/SMA(ABS(CLOSE-LC),N${k},1)*100,COLORL${k - 1}`
const BIAS_LINE = (k: number) => `BIAS${k}:(CLOSE-MA(CLOSE,N${k}))/MA(CLOSE,N${k})*100,COLORL${k - 1}`
/**
 * Here the colour number equals k, since `COLORL0` is taken by the CR line itself. The shift may
 * be fractional: M4 = 62 gives 1 + 24.8 = 25.8.
 */
const CR_MA = (k: number) => `MA${k}:REF(MA(CR,M${k}),1+M${k}/2.5),COLORL${k}`
/**
 * Shared by KD and KDJ, so an edit changes both. The order is needed: K smooths RSV, D smooths K,
 * and KDJ appends J, which uses K and D.
 */
const KD_LINES = [
  'RSV:=(CLOSE-LLV(LOW,N))/(HHV(HIGH,N)-LLV(LOW,N))*100',
  'K:SMA(RSV,M1,1),COLORL0',
  'D:SMA(K,M2,1),COLORL1',
]
/**
 * Both scripts may share this array because `initializeSetting` builds separate
 * `IndicatorVariable` objects from it.
 */
const KD_SETTINGS = each('天', ['N', '9'], ['M1', '3'], ['M2', '3'])

/** The built-in scripts by script key. */
export const BUILT_IN_SCRIPTS: Readonly<Record<string, BuiltInScript>> = {
  kline: {
    type: IndicatorScript.KLINE,
    name: 'kline',
    axisTicks: 5,
    axisFormat: 'num',
    editable: true,
    readme: '',
    settings: [],
    formula: 'DRAWKLINE(HIGH,OPEN,LOW,CLOSE)',
  },
  price: {
    type: IndicatorScript.TIMELINE,
    name: 'price',
    axisTicks: 4,
    axisFormat: 'num',
    range: [0, 0.7],
    editable: false,
    readme: '',
    settings: [],
    formula: lines('POLYLINE(CLOSE,LINEBREAK,COLORBLUE)', 'POLYLINE(AVPRICE,LINEBREAK,COLORL0)'),
  },
  volume: {
    type: 0,
    name: 'volume',
    axisTicks: 1,
    axisFormat: 'unit',
    range: [0.7, 1],
    editable: false,
    readme: '',
    settings: [],
    formula: 'VOL/100,VOLSTICK',
  },
  volumn: {
    ...sub(
      lines('VOLUME:VOL/100,VOLSTICK', 'MAVOL1:MA(VOL/100,M1),COLORL0'),
      each('日移动平均', ['M1', '120'], ['M2', '10']),
      '1.成交量柱红色表示收涨，绿色表示收跌。\n2.量能均线向上表示成交活跃度提高。',
      2,
      'unit',
    ),
    name: '成交量',
  },
  BIAS: sub(
    lines(BIAS_LINE(1), BIAS_LINE(2), BIAS_LINE(3)),
    each('日乖离率', ['N1', '6'], ['N2', '12'], ['N3', '24']),
    '1.乖离率过大时股价有向均线回归的倾向。\n2.三条乖离率同时由负转正可视为转强。',
  ),
  BRAR: sub(
    lines(
      'BR:SUM(MAX(0,HIGH-REF(CLOSE,1)),N)/SUM(MAX(0,REF(CLOSE,1)-LOW),N)*100,COLORL0',
      'AR:SUM(HIGH-OPEN,N)/SUM(OPEN-LOW,N)*100,COLORL1',
    ),
    each('日情绪指标', ['N', '26']),
    '1.BR、AR在100附近表示多空均衡。\n2.BR远高于AR时需警惕过热。\n3.BR低于50后回升可留意反弹。',
  ),
  CCI: sub(
    lines('TYP:=(HIGH+LOW+CLOSE)/3', 'CCI:(TYP-MA(TYP,N))/(0.015*AVEDEV(TYP,N)),COLORL0'),
    each('天', ['N', '14']),
    '1.CCI上穿100进入强势区。\n2.CCI下穿-100进入弱势区。',
  ),
  CR: sub(
    lines(
      'MID:=REF(HIGH+LOW,1)/2',
      'CR:SUM(MAX(0,HIGH-MID),N)/SUM(MAX(0,MID-LOW),N)*100,COLORL0',
      CR_MA(1),
      CR_MA(2),
      CR_MA(3),
      CR_MA(4),
    ),
    [['N', '26', '日带状能量线'], ...each('日移动平均', ['M1', '10'], ['M2', '20'], ['M3', '40'], ['M4', '62'])],
    '1.CR低于40后回升可留意反弹。\n2.CR高于300时需警惕回落。',
  ),
  DMA: sub(
    lines('DIF:MA(CLOSE,N1)-MA(CLOSE,N2),COLORL0', 'AMA:MA(DIF,M),COLORL1'),
    [
      ['N1', '10', '日快线移动平均'],
      ['N2', '50', '日慢线移动平均'],
      ['M', '6', '日移动平均'],
    ],
    '1.DIF上穿AMA为买入参考。\n2.DIF下穿AMA为卖出参考。',
  ),
  DMI: sub(
    lines(
      'MTR:=SUM(MAX(MAX(HIGH-LOW,ABS(HIGH-REF(CLOSE,1))),ABS(LOW-REF(CLOSE,1))),N)',
      'HD:=HIGH-REF(HIGH,1)',
      'LD:=REF(LOW,1)-LOW',
      'DMP:=SUM(IF(HD>0 AND HD>LD,HD,0),N)',
      'DMM:=SUM(IF(LD>0 AND LD>HD,LD,0),N)',
      'PDI:DMP*100/MTR,COLORL0',
      'MDI:DMM*100/MTR,COLORL1',
      'ADX:MA(ABS(MDI-PDI)/(MDI+PDI)*100,M),COLORL2',
      'ADXR:(ADX+REF(ADX,M))/2,COLORL3',
    ),
    [
      ['N', '14', '日DMI'],
      ['M', '6', '日移动平均'],
    ],
    'PDI为上升方向线，MDI为下降方向线，ADX为趋向平均线，ADXR为ADX的评估线。\n1.PDI上穿MDI为买入参考。\n2.ADX持续上升表示趋势在加强。',
  ),
  KD: sub(lines(...KD_LINES), KD_SETTINGS, '\n'),
  KDJ: sub(
    lines(...KD_LINES, 'J:3*K-2*D,COLORL2'),
    KD_SETTINGS,
    '1.K上穿D为买入参考，K下穿D为卖出参考。\n2.J高于100为超买，低于0为超卖。',
  ),
  MACD: sub(
    lines('DIF:EMA(CLOSE,SHORT)-EMA(CLOSE,LONG),COLORL0', 'DEA:EMA(DIF,MID),COLORL1', 'MACD:(DIF-DEA)*2,COLORSTICK'),
    [
      ['SHORT', '12', '日快线移动平均'],
      ['LONG', '26', '日慢线移动平均'],
      ['MID', '9', '日移动平均'],
    ],
    'DIF为快慢均线之差，DEA为DIF的平滑线，红绿柱为两者之差的两倍。\n1.DIF上穿DEA为金叉，下穿为死叉。\n2.零轴之上的金叉更为可靠。',
    5,
  ),
  OBV: sub(
    lines(
      'VA:=IF(CLOSE>REF(CLOSE,1),VOL,0-VOL)',
      'VB:=IF(CLOSE=REF(CLOSE,1),0,VA)',
      'OBV:SUM0(VB),COLORL0',
      'MAOBV:MA(OBV,M),COLORL1',
    ),
    each('日移动平均', ['M', '30']),
    '1.股价上涨而OBV同步上升表示量价配合。\n2.股价创新高而OBV未创新高需警惕背离。',
    2,
    'unit',
  ),
  PSY: sub(
    lines('PSY:COUNT(CLOSE>REF(CLOSE,1),N)/N*100,COLORL0', 'PSYMA:MA(PSY,M),COLORL1'),
    [
      ['N', '12', '日心理线'],
      ['M', '6', '日移动平均'],
    ],
    '1.PSY高于75为超买区。\n2.PSY低于25为超卖区。',
  ),
  RSI: sub(
    lines('LC:=REF(CLOSE,1)', RSI_LINE(1), RSI_LINE(2), RSI_LINE(3)),
    each('日相对强弱', ['N1', '6'], ['N2', '12'], ['N3', '24']),
    '1.RSI高于80为超买，低于20为超卖。\n2.短期RSI上穿长期RSI为买入参考。',
  ),
  TRIX: sub(
    lines('MTR:=EMA(EMA(EMA(CLOSE,N),N),N)', 'TRIX:(MTR-REF(MTR,1))/REF(MTR,1)*100,COLORL0', 'MATRIX:MA(TRIX,M),COLORL1'),
    [
      ['N', '12', '日TRIX'],
      ['M', '9', '日移动平均'],
    ],
    '1.TRIX上穿MATRIX为买入参考。\n2.TRIX适合观察中长期趋势。',
  ),
  VR: sub(
    lines(
      'TH:=SUM(IF(CLOSE>REF(CLOSE,1),VOL,0),N)',
      'TL:=SUM(IF(CLOSE<REF(CLOSE,1),VOL,0),N)',
      'TQ:=SUM(IF(CLOSE=REF(CLOSE,1),VOL,0),N)',
      'VR:100*(TH*2+TQ)/(TL*2+TQ),COLORL0',
      'MAVR:MA(VR,M),COLORL1',
    ),
    [
      ['N', '26', '日成交量变异率'],
      ['M', '6', '日移动平均'],
    ],
    '1.VR在70至150之间为常态区。\n2.VR高于350时需警惕过热。',
  ),
  WR: sub(
    lines(
      'WR1:100*(HHV(HIGH,N)-CLOSE)/(HHV(HIGH,N)-LLV(LOW,N)),COLORL0',
      'WR2:100*(HHV(HIGH,N1)-CLOSE)/(HHV(HIGH,N1)-LLV(LOW,N1)),COLORL1',
    ),
    each('日威廉指标', ['N', '10'], ['N1', '6']),
    '1.WR高于80为超卖区，低于20为超买区。\n2.两条WR同时进入同一区域时信号更强。',
  ),
  MA: overlay(
    '均线',
    '',
    [
      ...(['MA5', 'MA10', 'MA20', 'MA30', 'MA60', 'MA120', 'MA250'].map((name, k) => [name, `#L${k}`, '']) as Setting[]),
      ...each('日移动平均线', ['M1', '5'], ['M2', '10'], ['M3', '20'], ['M4', '30'], ['M5', '60'], ['M6', '120'], ['M7', '250']),
    ],
    '1.股价站上均线为强势。\n2.短期均线上穿长期均线为金叉。',
  ),
  BOLL: overlay(
    '布林线',
    lines('BOLL:MA(CLOSE,N),COLORL0', 'UPPER:BOLL+M*STD(CLOSE,N),COLORL1', 'LOWER:BOLL-M*STD(CLOSE,N),COLORL2'),
    [
      ['N', '20', '日布林线'],
      ['M', '2', ''],
    ],
    '1.股价触及上轨后回落需留意压力。\n2.带宽收窄后往往出现方向选择。',
  ),
  ENE: overlay(
    'ENE',
    lines('UPPER:(1+M1/100)*MA(CLOSE,N),COLORL0', 'LOWER:(1-M2/100)*MA(CLOSE,N),COLORL1', 'ENE:(UPPER+LOWER)/2,COLORL2'),
    each('日', ['N', '25'], ['M1', '6'], ['M2', '6']),
    '\n',
  ),
  DKX: overlay(
    'DKX',
    lines('MID:=(3*CLOSE+LOW+OPEN+HIGH)/6', `DKX:(${DKX_SUM})/210,COLORL0`, 'MADKX:MA(DKX,M),COLORL1'),
    [['M', '10', '']],
    '1.DKX上穿MADKX为买入参考。\n2.DKX下穿MADKX为卖出参考。',
  ),
  EXPMA: overlay(
    'EXPMA',
    lines('EXP1:EMA(HIGH,M1),COLORL0', 'EXP2:EMA(LOW,M2),COLORL1'),
    each('日', ['M1', '12'], ['M2', '50']),
    '1.股价在EXP1之上为短线强势。\n2.EXP1上穿EXP2为买入参考。',
  ),
}

/** A built-in script: its formula text and defaults come from `BUILT_IN_SCRIPTS` by key. */
export class BuiltInIndicatorScript extends IndicatorScript {
  /**
   * The key must be spelled as in the table: 'kline' works, while 'KLINE' finds no entry and fails
   * on `entry.type`. The registry's case-insensitive lookup does not apply here.
   */
  constructor(key: string) {
    const entry = BUILT_IN_SCRIPTS[key]
    super(entry.type, key, entry.name || key, entry.axisTicks, entry.axisFormat)
    // Copied into a new array, so changing one script's range leaves the table as it is.
    this.range = entry.range ? [entry.range[0], entry.range[1]] : [0, 1]
    this.editable = entry.editable
    this.readme = entry.readme
  }

  override getScriptContent(): string {
    // Looks the entry up again through `this.key`, which therefore has to keep the spelling given
    // to the constructor.
    return BUILT_IN_SCRIPTS[this.key].formula
  }

  /**
   * Replaces the whole list with new variables at their default values, so earlier edits to names,
   * values or switches are dropped. The order of the table is kept, which the moving-average
   * script depends on.
   */
  override initializeSetting(): void {
    this.variables = BUILT_IN_SCRIPTS[this.key].settings.map(
      ([name, value, desc]) => new IndicatorVariable(name, value, desc, 'number', true, true),
    )
  }
}

/** The timeline price layer: each trading day's lines start afresh. */
export class TimelinePriceScript extends BuiltInIndicatorScript {
  constructor() {
    super('price')
    // The same word has to appear in three places: here, as the field of the prepared rows, and in
    // the formula of the 'price' entry.
    this.inputDataFieldKeywords.push('LINEBREAK')
  }

  /**
   * Returns one row per point. Breaks are counted by position and not by date: with 241 minutes
   * they fall on points 0, 241, 482. They match the day starts when the points begin at a day's
   * first minute and no minute is left out. With 0 trading minutes no row has a break.
   */
  override prepare(points: readonly FormulaBar[], state: ChartState): PreparedRow[] {
    const minutes = state.tradeMinutes
    return points.map((_, i) => ({ LINEBREAK: minutes > 0 && i % minutes === 0 }))
  }
}

/** The moving-average overlay: one output per enabled colour setting, built each time it is asked for. */
export class MovingAverageScript extends BuiltInIndicatorScript {
  constructor() {
    super('MA')
  }

  /**
   * The table entry lists seven colour settings, MA5 to MA250, followed by the seven periods M1 to
   * M7. The first seven are retyped by position, so adding an average means changing this limit
   * and both groups together.
   */
  override initializeSetting(): void {
    super.initializeSetting()
    this.variables.forEach((v, k) => {
      if (k < 7) v.type = 'color'
    })
  }

  /**
   * Pairs the colour setting at position k with period M(k + 1). Disabled averages stay in the
   * list as empty lines until after numbering, so with MA30 switched off MA60 still reads M5.
   * Filtering them out first would shift the periods. The leading # is removed from the value:
   * '#L0' becomes `COLORL0`, giving `MA5:MA(CLOSE,M1),COLORL0`. An average with an empty name or
   * value is left out in the same way.
   */
  override getScriptContent(): string {
    return this.variables
      .filter((v) => v.type === 'color')
      .map((v, k) => (v.enable && v.name && v.value ? `${v.name}:MA(CLOSE,M${k + 1}),COLOR${v.value.replace(/^#/, '')}` : ''))
      .join('\n')
  }
}

/**
 * Keeps the scripts in the order given, which decides the layers: the first one becomes the base.
 */
function definition(key: string, name: string, unique: boolean, ...scripts: IndicatorScript[]): IndicatorDefinition {
  const made = new IndicatorDefinition(key, name, unique)
  made.scripts.push(...scripts)
  return made
}

/**
 * Each entry serves as table key, definition key and displayed name, and so must exist in
 * `BUILT_IN_SCRIPTS`. The order is also the order of registration.
 */
const SUB_CHARTS = ['BIAS', 'BRAR', 'CCI', 'CR', 'DMA', 'DMI', 'KD', 'KDJ', 'MACD', 'OBV', 'PSY', 'RSI', 'TRIX', 'VR', 'WR']

/** The primary definitions and the volume indicator: "KLINE", "TIMELINE", "VOL". */
export function createPrimaryIndicators(): IndicatorDefinition[] {
  // 'volume' and 'volumn' are two different scripts: the first is the lower band of the timeline,
  // the second the separate volume indicator with an average line. Giving them one key would make
  // the later registration replace the earlier in the script map.
  return [
    definition('KLINE', 'K线', true, new BuiltInIndicatorScript('kline')),
    definition('TIMELINE', '分时', true, new TimelinePriceScript(), new BuiltInIndicatorScript('volume')),
    definition('VOL', '成交量', false, new BuiltInIndicatorScript('volumn')),
  ]
}

/** The sub-chart indicators from "BIAS" to "WR". */
export function createSubChartIndicators(): IndicatorDefinition[] {
  return SUB_CHARTS.map((key) => definition(key, key, false, new BuiltInIndicatorScript(key)))
}

/** The overlays drawn over the candlesticks: "MA", "BOLL", "ENE", "DKX", "EXPMA". */
export function createOverlayScripts(): IndicatorScript[] {
  // "MA" needs its own class because its table entry has no formula text; the other four run
  // straight from the table.
  return [new MovingAverageScript(), ...['BOLL', 'ENE', 'DKX', 'EXPMA'].map((key) => new BuiltInIndicatorScript(key))]
}
