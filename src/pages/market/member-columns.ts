/*
 * Builds the member table's two column sets, one for the day and one for a chosen span, and the
 * texts of its gain header and blocks cell. Both sets read the same row fields and differ in
 * labels and order, and both start sorted by chgPct, descending. Columns are created anew on each
 * memberColumns call, so sorting one table leaves others alone.
 */
import { formatter } from '@/services/formatter'
import type { ColumnDef } from '@/ui/table/column-def'
import { TableColumn } from '@/ui/table/table-column'
import type { BlockCategory } from './block-api'

/**
 * Factories rather than constants: the day and the span set each need a column object of their
 * own.
 */
const codeColumn = () => new TableColumn('code', '名称/代码', true).width(160).direction('column').done()
const tagColumn = () => new TableColumn('bq', '').width(180).direction('column').done()
const blocksColumn = () => new TableColumn('conceptBks', '板块').width(200).classNames('blue').done()
/**
 * Returns the unfinished builder, so each caller adds its number format and then done(). 'none'
 * makes the column sortable without making it the current sort.
 */
const sortable = (key: string, label: string, width: number) => new TableColumn(key, label).width(width).sort('none')

/** The member table's columns by day and by span; an industry block has no role-tag column. */
export function memberColumns(category: BlockCategory): { day: ColumnDef[]; span: ColumnDef[] } {
  const price = sortable('latestPrice', '价格', 160).number(2).done()
  // The colour comes from the row's gain, not from the price itself: a price of 10 with chgPct
  // -0.01 is green.
  price.classNames = (_value, _column, row) => [formatter.color(row.chgPct)]
  const day = [
    codeColumn(),
    tagColumn(),
    price,
    sortable('chgPct', '涨幅', 180).percent(2, true, true).sort('desc').done(),
    sortable('netflowValM_L_XL', '主力净额', 200).unit(2, true, true).done(),
    blocksColumn(),
    sortable('periodChgPct', '区间涨幅', 180).percent(2).done(),
    sortable('turnoverVal', '成交额', 200).unit(2).done(),
    sortable('totalMarketVal', '总市值', 200).unit(2).done(),
    sortable('circulationMarketVal', '流通市值', 200).unit(2).done(),
    sortable('turnoverRate', '换手率', 200).percent(2).done(),
  ]
  // Here chgPct, netflowValM_L_XL and turnoverVal carry span labels, and the price moves behind
  // them without the gain colour.
  const span = [
    codeColumn(),
    tagColumn(),
    sortable('chgPct', '区间涨幅', 180).percent(2, true, true).sort('desc').done(),
    sortable('netflowValM_L_XL', '区间净额', 200).unit(2, true, true).done(),
    blocksColumn(),
    sortable('turnoverVal', '区间成交', 200).unit(2).done(),
    sortable('periodChgPct', '区间涨幅', 180).percent(2).done(),
    sortable('latestPrice', '价格', 160).number(2).done(),
    sortable('totalMarketVal', '总市值', 200).unit(2).done(),
    sortable('circulationMarketVal', '流通市值', 200).unit(2).done(),
    sortable('turnoverRate', '换手率', 200).percent(2).done(),
  ]
  if (category === 'hy') return { day: day.filter((c) => c.key !== 'bq'), span: span.filter((c) => c.key !== 'bq') }
  return { day, span }
}

/** The member table's gain header: lines by span state. */
export function memberGainLines(span: { inner: boolean; is930: boolean; from: string; to: string }): string[] {
  if (!span.inner) return ['涨幅']
  // With is930 only the end is shown, for example 10:30; otherwise the second line is 09:30-10:30.
  return span.is930 ? ['当前涨幅', span.to] : ['区间涨幅', `${span.from}-${span.to}`]
}

/** The blocks cell: names joined by "，", or "--" without any. */
export function conceptNamesText(list: unknown): string {
  // Null entries, non-objects and missing names all become '' and are filtered out, so no stray
  // separators appear.
  const names = Array.isArray(list) ? list.map((b) => (b && typeof b === 'object' ? String((b as { name?: unknown }).name ?? '') : '')).filter(Boolean) : []
  return names.length ? names.join('，') : '--'
}
