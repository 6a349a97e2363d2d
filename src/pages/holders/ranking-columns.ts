/*
 * Builds the columns of the big-holder ranking, in the order in which the table receives them.
 * Columns are TableColumn chains closed by `done()`; `fav`, `monitor` and `name` have no `sort()`
 * step, the others do.
 */
import { TableColumn } from '@/ui/table/table-column'
import type { ColumnDef } from '@/ui/table/column-def'
import { monthsText } from './holder-options'

/** Columns of the big-holder ranking; they live as long as the page, so a header sort stays. */
export function rankingColumns(): ColumnDef[] {
  // A call makes new column objects, so a page that wants to keep a header sort has to hold one
  // result and not call this again on a reload.
  return [
    new TableColumn('fav', '关注', true).width(114).align('center').done(),
    new TableColumn('monitor', '监控', true).width(114).align('center').done(),
    new TableColumn('name', '牛主力名称').width(320).done(),
    new TableColumn('score', '盈利能力').width(200).percent(2, true).sort().done(),
    new TableColumn('advice', '推荐建议').width(200).align('center').sort().done(),
    new TableColumn('avgChgPctNext30d', '披露30日上涨幅度').width(250).percent(2, true).sort().done(),
    new TableColumn('avgChgPctNext60d', '披露60日上涨幅度').width(250).percent(2, true).sort().done(),
    new TableColumn('avgChgPctNext90d', '披露90日上涨幅度').width(250).percent(2, true).sort().done(),
    new TableColumn('holdValMax', '最大资金量').width(200).unit(2).sort().done(),
    new TableColumn('stockCountTotal', '操作股票数').width(200).unit(2).sort().done(),
    new TableColumn('stockProfitPct', '盈利股票占比').width(200).percent(2).sort().done(),
    new TableColumn('holdDaysAvg', '平均持股时间').width(200).align('right').render(monthsText).sort().done(),
    new TableColumn('disclosureTimeLast', '最新披露日期').width(240).align('center').sort().done(),
  ]
}
