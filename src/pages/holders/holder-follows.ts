import { ApiService } from '@/services/api-service'
import { UiService } from '@/services/ui-service'
import type { HolderId } from './holder-records'

/** The followed big holders: the gateway's typed favourites list "VODODIZI". */

export const HOLDER_FAVORITE_TYPE = 'VODODIZI'

/** Ids of the followed holders in server order; none on any failure. */
export async function getFollowedHolderIds(): Promise<HolderId[]> {
  try {
    const info = await ApiService.getFavoritesByType(HOLDER_FAVORITE_TYPE)
    return ((info?.stocks ?? []) as { stockId: HolderId }[]).map((s) => s.stockId)
  } catch {
    return []
  }
}

/**
 * Follows a holder whose `fav` is false, unfollows one whose `fav` is true. `fav` changes only
 * after the server agreed; a failure reaches the caller with `fav` as it was.
 */
export async function toggleHolderFollow(row: { id: HolderId; fav?: boolean }): Promise<void> {
  if (row.fav) {
    await ApiService.removePrimary(row.id, HOLDER_FAVORITE_TYPE)
    row.fav = false
    UiService.showToast('已取消关注')
  } else {
    await ApiService.addPrimary(row.id, HOLDER_FAVORITE_TYPE)
    row.fav = true
    UiService.showToast('已加入关注')
  }
}

/**
 * The holders followed since `before` was taken, in server order: a holder the user has just
 * followed is one whose holdings the user wants to see. Nothing when `before` is unknown.
 */
export function followedSince(before: readonly HolderId[] | undefined, now: readonly HolderId[]): HolderId[] {
  if (!Array.isArray(before)) return []
  return now.filter((id) => !before.includes(id))
}
