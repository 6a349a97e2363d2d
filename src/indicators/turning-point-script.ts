/*
 * Finds swing highs and lows from the bars alone and draws them as step lines, with optional price
 * texts at the turning bars. The loaded rows carry just the constant field names the texts need,
 * and the filter adds the switch P_V that the formula tests.
 */
import type { ChartState } from '@/chart/chart-state'
import type { PreparedRow } from '@/chart/formula'
import { DataIndicatorScript, type DataBar } from './data-indicator-script'
import { formulaLines } from './row-values'

/** 趋势拐点(5): step lines through the latest swing high and low, with their prices at the turning bars. */
export class TurningPointScript extends DataIndicatorScript {
  constructor() {
    super(3, 'QSGD', '趋势拐点(5)')
    this.editable = true
    // The formula reads these names as row fields, so they must match the keys that loadData and
    // filter write.
    this.inputDataFieldKeywords.push('TOP', 'BOTTOM', 'P_V')
  }

  override initializeSetting(): void {
    this.variables = [this.numberSetting('P', '1', 'P')]
  }

  /**
   * A high at bar i is confirmed at bar i+5: LH1 is then 6, and BACKSET marks bars i to i+5. LH1
   * is 1 at bar i, so A=1 falls there. Lows mirror this.
   */
  override getScriptContent(): string {
    return formulaLines(
      'N:=6;',
      'LH0:=HHV(H,N)=H;',
      'LH1:=BARSLAST(LH0)+1;',
      'RH0:=HHV(MAX(O,C),N)<=REF(H,N-1);',
      'LRH:=LH1=N AND RH0;',
      'A:=BACKSET(LRH, N) * LH1;',
      'AN:=BARSLAST(A=1)+1;',
      'AP:=IF(AN=1,H,REF(H,AN-1));',
      'LL0:=LLV(L,N)=L;',
      'LL1:=BARSLAST(LL0)+1;',
      'RL0:=LLV(MIN(O,C),N)>=REF(L,N-1);',
      'LRL:=LL1=N AND RL0;',
      'B:=BACKSET(LRL, N) * LL1;',
      'BN:=BARSLAST(B=1)+1;',
      'BP:=IF(BN=1,L,REF(L,BN-1));',
      'PolyLine(AP, AN=1, AN<BN, 2, colorD228FD);',
      'PolyLine(BP, BN=1, AN>BN, 2, COLOR00EEFF);',
      'DRAWTEXT((AN=1 AND P_V=1),TOP,AP,colorD228FD);',
      'DRAWTEXT((BN=1 AND P_V=1),BOTTOM,BP,COLOR00EEFF);',
      '波峰:value(AP),colorD228FD;',
      '波谷:value(BP),COLOR00EEFF;',
    )
  }

  override async loadData(bars: readonly DataBar[], _state: ChartState): Promise<PreparedRow[]> {
    return bars.map(() => ({ TOP: 'top', BOTTOM: 'bottom' }))
  }

  /**
   * With P at '1' the rows gain P_V=1 and the texts show; otherwise P_V has no value and P_V=1
   * does not hold.
   */
  override filter(rows: PreparedRow[], state: ChartState): PreparedRow[] {
    const kept = super.filter(rows, state)
    if (this.getVariable('P') !== '1') return kept
    return kept.map((row) => ({ TOP: row.TOP, BOTTOM: row.BOTTOM, P_V: 1 }))
  }
}
