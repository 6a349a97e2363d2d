/*
 * Defines indicators whose drawing logic lives in formula text, together with a small script class
 * that hands such a text to the chart. Formulas that need nothing but the bar series can be passed
 * straight to that class. Three subclasses add per-bar input fields computed from the bars or the
 * chart state, without any server request.
 */
import type { ChartState } from '@/chart/chart-state'
import type { PreparedRow } from '@/chart/formula'
import type { AxisFormat } from '@/chart/indicators'
import { DataIndicatorScript, type DataBar } from './data-indicator-script'
import { formulaLines } from './row-values'

/** A script of the app's own that reads only the bars' series (and, for some, rows derived from the bars). */
export class FormulaOnlyScript extends DataIndicatorScript {
  /**
   * Assigned only after the base constructor has returned, so `getScriptContent` gives undefined
   * if it is called before then.
   */
  declare formula: string

  constructor(type: number, key: string, name: string, formula: string, axisTicks = 0, axisFormat: AxisFormat = 'num') {
    super(type, key, name, axisTicks, axisFormat)
    this.formula = formula
  }

  override getScriptContent(): string {
    return this.formula
  }
}

/**
 * VAR7 gets new input only on bars whose low equals the 38-bar low: with VAR3 at 100 and VAR5 at
 * 300, (100+600)/2 = 350 enters the EMA, and other bars feed it 0, so the sticks fade out instead
 * of stopping at once. VAR8 is the place of the close in its 21-bar range, for example 50 for a
 * close of 15 between 10 and 20.
 */
export const CDXF_FORMULA = formulaLines(
  'VAR1:=REF(LOW,1);',
  'VAR2:=SMA(ABS(LOW-VAR1),3,1)/SMA(MAX(LOW-VAR1,0),3,1)*100;',
  'VAR3:=EMA(VAR2*10,3);',
  'VAR4:=LLV(LOW,38);',
  'VAR5:=HHV(VAR3,38);',
  'VAR7:=EMA(IF(LOW<=VAR4,(VAR3+VAR5*2)/2,0),3)/618;',
  'VAR8:=((C-LLV(L,21))/(HHV(H,21)-LLV(L,21)))*100;',
  'VAR9:=SMA(VAR8,13,8);',
  '底线:0,COLORFF46A0;',
  '主力吸货:value(VAR7),COLORFF9C6E;',
  'STICKLINE(VAR7,0,VAR7,1,0,COLORFF9C6E);',
  '风险:CEILING(SMA(VAR9,13,8)),color33D153;',
  '涨跌:MA(3*SMA((C-LLV(L,27))/(HHV(H,27)-LLV(L,27))*100,5,1)-2*SMA(SMA((C-LLV(L,27))/(HHV(H,27)-LLV(L,27))*100,5,1),3,1),5),colorFC2C3A;',
)

/**
 * Multiplying by a condition splits one series by sign: for A2 = -3 the `>=0` output is 0 and the
 * `<0` output is -3. The sticks use the same conditions, so on each bar one colour is drawn per
 * series.
 */
export const CPJC_FORMULA = formulaLines(
  'A1:=EMA(C,12)-EMA(C,25);',
  'A2:=EMA(A1,6);',
  '获利回吐:value((A2>=0)*A2),colorFF85C0;',
  '空头回补:value((A2<0)*A2),color40B8BB;',
  '坚绝做空:value((A1<0)*A1),color078588;',
  '买入持股:value((A1>=0)*A1),colorFF2890;',
  'STICKLINE(A2>=0,A2,0,1,0,COLORFF85C0);',
  'STICKLINE(A2<0,A2,0,1,0,color40B8BB);',
  'STICKLINE(A1<0,A1,0,1,0,COLOR078588);',
  'STICKLINE(A1>=0,A1,0,1,0,colorFF2890);',
)

/**
 * The four named groups are moving averages of the same total volume over 4, 8, 16 and 32 bars; no
 * data about actual kinds of traders goes in. The last line is the 180-bar average.
 */
export const ZLJC_FORMULA = formulaLines(
  'A:=VOL;',
  'ZL:=MA(A,4),colorF7A636;',
  'YZ:=MA(A,8),color33D153;',
  'DH:=MA(A,16),colorFC2C3A;',
  'SH:=MA(A,32),color279AF9;',
  '主力:value(ZL),colorF7A636;',
  '游资:value(YZ),color33D153;',
  '大户:value(DH),colorFC2C3A;',
  '散户:value(SH),color279AF9;',
  'STICKLINE(ZL>0, 0, ZL,1,0,colorF7A636);',
  'STICKLINE(YZ>0, 0, YZ,1,0,color33D153);',
  'STICKLINE(DH>0, 0, DH,1,0,colorFC2C3A);',
  'STICKLINE(SH>0, 0, SH,1,0,color279AF9);',
  '警戒线:PolyLine(MA(A,180), 0, 1, 2, colorFF46A0),colorFF46A0;',
)

/**
 * The result is the percentage by which the bar's average price lies off its 13-bar mean: 10.5
 * against 10 gives 5, right on the upper guide line. `0-5` is a subtraction that yields the lower
 * guide at -5.
 */
export const SCYK_FORMULA = formulaLines(
  '0,COLORZERO;',
  '5,COLORZERO;',
  '0-5,COLORZERO;',
  'a:=VOLA/VOL/100;',
  'b:=MA(a,13);',
  '系数:100*(CLOSE-b)/b,COLORL1;',
)

export const ZPZF_FORMULA = '钓鱼线:PolyLine(EMA(C,21), 0, 1, 4, colorFF9C14),colorFF9C14;'

/**
 * Near the start of the series the window is as long as the bars available, so the fourth bar
 * averages four closes; from the tenth on it stays at 10. Each stick spans the step from the
 * previous mean to the current one.
 */
export const ZPZF2_FORMULA = formulaLines(
  'BC:=BARSCOUNT(C);',
  'MCN:=MA(C,IF(BC>=10,10,BC));',
  'StickLine(C>=MCN, MCN, REF(MCN,1), 0.6, 0, colorD228FD);',
  'StickLine(C<MCN, MCN, REF(MCN,1), 0.6, 0, COLOR00EEFF);',
)

export const CYC_FORMULA = formulaLines(
  '短线_5日:IF(IS, MA(VOLA/VOL, N1), SMA(C, N1, 1)),COLORL0;',
  '中线_13日:IF(IS, MA(VOLA/VOL, N2), SMA(C, N2, 1)),COLORL1;',
  '长线_34日:IF(IS, MA(VOLA/VOL, N3), SMA(C, N3, 1)),COLORL2;',
  '无穷:DMA(C, TR),COLORL3;',
)

/**
 * Labels count down through a run: bars 5 to 8 show 10 minus their position, so 5, 4, 3, 2, and
 * bar 9 shows 1. BACKSET reaches back from a completed ninth bar, or from the last bar while a run
 * of 5 to 8 is still open, so a past run that broke off earlier gets no labels. The second half
 * mirrors this for falling closes.
 */
export const HJJZ_FORMULA = formulaLines(
  'A1:=C>REF(C,4);',
  'NT:=BARSLASTCOUNT(A1);',
  'TJ11:=NT=9;',
  'TJ13:=ISLASTBAR(1) AND BETWEEN(NT,5,8);',
  'AY:=(BACKSET(TJ11>0,9) OR BACKSET(TJ13>0,NT))*NT;',
  'DRAWTEXT(AY>4 AND AY<9,TOP,10-AY,COLORYELLOW);',
  'DRAWTEXT(NT=9,TOP,1,COLOR00FF00);',
  'B1:=C<REF(C,4);',
  'NT0:=BARSLASTCOUNT(B1);',
  'TJ21:=NT0=9 ;',
  'TJ23:=ISLASTBAR(1) AND BETWEEN(NT0,5,8);',
  'AY1:=(BACKSET(TJ21>0,9) OR BACKSET(TJ23>0,NT0))*NT0;',
  'DRAWTEXT(AY1>4 AND AY1<9,BOTTOM,10-AY1,COLORYELLOW);',
  'DRAWTEXT(NT0=9,BOTTOM,1,COLORFF0000);',
  'value(c);',
)

/**
 * Each channel edge is split into two series that use DRAWNULL where the other applies, which lets
 * its colour change with the close. With edges 11 and 10, a close of 12 makes both short edges red
 * and draws the stick; at 10.5 the lower is red, the upper green, and there is no stick.
 */
export const HJTD_FORMULA = formulaLines(
  'sl:=EMA(H0,25);',
  'ss:=EMA(L0,25);',
  '短线多:sl,colorred;',
  '短线空:ss,colorgreen;',
  '短线波动:sl-ss,coloryellow,NODRAW;',
  'STICKLINE(C>sl,sl,ss,0.1,1,colorred);',
  'STICKLINE(C<ss,sl,ss,0.1,1,colorgreen);',
  '短线空0:IF(C>ss,ss,DRAWNULL),colorred;',
  '短线空1:IF(C<ss,ss,DRAWNULL),colorgreen;',
  '短线多0:IF(C>sl,sl,DRAWNULL),colorred;',
  '短线多1:IF(C<sl,sl,DRAWNULL),colorgreen;',
  'll:=EMA(H0,90);',
  'ls:=EMA(L0,90);',
  '长线多:ll,colormagenta;',
  '长线空:ls,colorblue;',
  '长线波动:ll-ls,coloryellow,NODRAW;',
  'STICKLINE(C>ll,ll,ls,0.1,1,colormagenta);',
  'STICKLINE(C<ls,ll,ls,0.1,1,colorblue);',
  '长线空0:IF(C>ls,ls,DRAWNULL),colormagenta;',
  '长线空1:IF(C<ls,ls,DRAWNULL),colorblue;',
  '长线多0:IF(C>ll,ll,DRAWNULL),colormagenta;',
  '长线多1:IF(C<ll,ll,DRAWNULL),colorblue;',
)

/**
 * 成本均线: for a stock the average traded price over N1, N2 and N3 bars, for an index or a block
 * the smoothed close. A setting of 0 is a constant 0 like any other, so its line has no value.
 */
export class CostAverageScript extends FormulaOnlyScript {
  constructor() {
    super(3, 'CYC', '成本均线', CYC_FORMULA)
    this.editable = true
    this.inputDataFieldKeywords.push('IS')
  }

  override initializeSetting(): void {
    this.variables = [this.numberSetting('N1', '5', '天'), this.numberSetting('N2', '13', '天'), this.numberSetting('N3', '34', '天')]
  }

  /**
   * The choice between the two averages is the same for the whole chart, yet it is repeated on
   * every record because the formula reads IS as a per-bar field.
   */
  override async loadData(bars: readonly DataBar[], state: ChartState): Promise<PreparedRow[]> {
    const is = state.stockType === 'STOCK' ? 1 : 0
    return bars.map(() => ({ IS: is }))
  }
}

/** Zephy转折: counts of runs of closes above or below the close four bars earlier. */
export class TurnCountScript extends FormulaOnlyScript {
  constructor() {
    super(3, 'HJJZ', 'Zephy转折', HJJZ_FORMULA)
    this.inputDataFieldKeywords.push('TOP', 'BOTTOM')
  }

  /**
   * TOP and BOTTOM are position words for DRAWTEXT, supplied as fields since the formula refers to
   * them by name.
   */
  override async loadData(bars: readonly DataBar[], _state: ChartState): Promise<PreparedRow[]> {
    return bars.map(() => ({ TOP: 'top', BOTTOM: 'bottom' }))
  }
}

/** Zephy通道: the 25- and 90-bar channels of highs and lows; H0 and L0 are the bars' as loaded. */
export class ChannelScript extends FormulaOnlyScript {
  constructor() {
    super(3, 'HJTD', 'Zephy通道', HJTD_FORMULA)
    this.inputDataFieldKeywords.push('H0', 'L0')
  }

  override async loadData(bars: readonly DataBar[], _state: ChartState): Promise<PreparedRow[]> {
    return bars.map((bar) => ({ H0: bar.highPrice, L0: bar.lowPrice }))
  }
}
