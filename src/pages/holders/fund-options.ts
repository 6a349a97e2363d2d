import { ApiService } from '@/services/api-service'
import { UiService } from '@/services/ui-service'
import type { HolderId } from './holder-records'
import { changeClass, changeLabel, holderTag } from './holder-options'

/** Tables and the followed list ("PRIMARY3") of the private-fund pages. */

export { changeClass, changeLabel, holderTag }

export const FUND_FAVORITE_TYPE = 'PRIMARY3'

const QUARTER_MARKS = ['-q1', '-q2', '-q3', '-q4'] as const

function replaceQuarters(text: string, words: readonly string[]): string {
  let out = text
  QUARTER_MARKS.forEach((mark, i) => (out = out.replace(mark, words[i])))
  return out
}

/** "2024-q3" → "2024(三)". */
export function quarterSuffix(text: string): string {
  return replaceQuarters(text, ['(一)', '(二)', '(三)', '(四)'])
}

/** "2024-q3" → "2024年3季度". */
export function quarterText(text: string): string {
  return replaceQuarters(text, ['年1季度', '年2季度', '年3季度', '年4季度'])
}

/** Ids of the followed funds in server order; none on any failure. */
export async function getFollowedFundIds(): Promise<HolderId[]> {
  try {
    const info = await ApiService.getFavoritesByType(FUND_FAVORITE_TYPE)
    return ((info?.stocks ?? []) as { stockId: HolderId }[]).map((s) => s.stockId)
  } catch {
    return []
  }
}

/**
 * Follows or unfollows a fund. The row flips at once so the button answers the tap; a refusal
 * flips it back, so the row never shows a follow the server does not hold.
 */
export async function toggleFundFollow(row: { id: HolderId; fav?: boolean }): Promise<boolean> {
  row.fav = !row.fav
  try {
    if (row.fav) {
      await ApiService.addPrimary(row.id, FUND_FAVORITE_TYPE)
      UiService.showToast('关注成功')
    } else {
      await ApiService.removePrimary(row.id, FUND_FAVORITE_TYPE)
      UiService.showToast('取消关注成功')
    }
    return true
  } catch {
    row.fav = !row.fav
    return false
  }
}
