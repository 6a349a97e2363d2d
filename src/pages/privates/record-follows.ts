import type { HolderId } from '../holders/holder-records'
import { getFollowedHolderIds, toggleHolderFollow } from '../holders/holder-follows'
import { getFollowedFundIds, toggleFundFollow } from '../holders/fund-options'

/**
 * Which followed list the record page's control works on. A holder's record opened from the
 * big-holder ranking follows in the big holders' list, as the ranking's own column does, so the
 * two never disagree; every other way in follows the funds' list.
 */
export interface RecordFollows {
  followedIds(): Promise<HolderId[]>
  /** Follows or unfollows; answers the follow state once the server has answered. */
  toggle(id: HolderId, fav: boolean): Promise<boolean>
}

export const fundRecordFollows: RecordFollows = {
  followedIds: getFollowedFundIds,
  async toggle(id, fav) {
    return (await toggleFundFollow({ id, fav })) ? !fav : fav
  },
}

export const holderRecordFollows: RecordFollows = {
  followedIds: getFollowedHolderIds,
  async toggle(id, fav) {
    const row = { id, fav }
    try {
      await toggleHolderFollow(row)
    } catch {
      // the gateway's toast tells why; the control keeps its state
    }
    return row.fav
  },
}

/** The route the big-holder ranking is, whose holders' records follow in its list. */
export const HOLDER_RANKING_ROUTE = 'cow-holders'

/** What the record page leaves under its route when it opens another page, to find its list again. */
export interface RecordPageCache {
  follows: 'holder'
}
