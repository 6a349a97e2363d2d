import { ApiService } from '@/services/api-service'
import type { Query } from '@/services/http-service'
import { codeSegment } from '@/pages/market/quote-code'

/** The gateway calls of the stock page's lower panels. */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Row = Record<string, any>

const DATA = '/api/public/hq-data-service/data/'

export function dataSet(name: string, query: Query): Promise<unknown> {
  return ApiService.get(DATA + name, query)
}

/** A list answer, or an empty list for anything else. */
export function asList(answer: unknown): Row[] {
  return Array.isArray(answer) ? (answer as Row[]) : []
}

/** A record answer, or an empty record. */
export function asRecord(answer: unknown): Row {
  return answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Row) : {}
}

/**
 * The history of one holder type up to a quarter. The code goes into the path, so it must be
 * a code of the table's form and is encoded; anything else is refused before any request.
 */
export async function institutionTypeHistory(code: string, quarterKey: string, type: string): Promise<Row[]> {
  const path = `/api/public/hq-data-service/${codeSegment(code)}/${encodeURIComponent(quarterKey)}/institution-hold-stock-summary-org-type`
  return asList(await ApiService.get(path, { type }))
}
