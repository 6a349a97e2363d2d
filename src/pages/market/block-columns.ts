import type { ColumnDef, HeaderDef } from '@/ui/table/column-def'
import { TableColumn } from '@/ui/table/table-column'
import type { BlockCategory } from './block-api'

/** Span state as the block tables read it for their headers. */
export interface SpanHeads {
  inner: boolean
  is930: boolean
  from: string
  to: string
}

/** A value column of the block ranking: right-aligned, bold, sorted by the server's field of the same name. */
const value = (key: string, label: string) => new TableColumn(key, label).width(200).sort('none').orderBy(key)

/** The columns of a ranking, made anew for each list so that its sort is its own. */
export function blockColumns(category: BlockCategory): ColumnDef[] {
  const name = new TableColumn('name', '名称', true).width(200).done()
  const net = value('netflowValM_L_XL', '主力净额').unit(2, true, true).done()
  const turnover = value('turnoverVal', '成交额').unit(2).done()
  if (category === 'hy') {
    return [
      name,
      value('chgPct', '涨幅').percent(2, true, true).sort('desc').done(),
      net,
      turnover,
      value('circulationMarketVal', '流通市值').unit(2).done(),
    ]
  }
  const strength = value('strength', '强度').number(0).sort('desc').done()
  strength.bgClass = 'blue-bg'
  return [name, strength, net, turnover]
}

/** The header band of the strength column. */
export const blockHeaderMap: Record<string, HeaderDef> = { strength: { bgClass: 'blue-bg' } }

/** Header lines of a ranking column for the span state; columns without their own text keep theirs. */
export function blockHeadLines(key: string, span: SpanHeads, fallback: string): string[] {
  const range = `${span.from}-${span.to}`
  switch (key) {
    case 'strength':
      return !span.inner ? ['强度'] : span.is930 ? ['当前强度', span.to] : ['区间强度', range]
    case 'chgPct':
      return !span.inner ? ['涨幅'] : span.is930 ? ['当前涨幅', span.to] : ['区间涨幅', range]
    case 'netflowValM_L_XL':
      return [span.inner ? '区间净额' : '主力净额']
    case 'turnoverVal':
      return [span.inner ? '区间成交' : '成交额']
    default:
      return [fallback]
  }
}
