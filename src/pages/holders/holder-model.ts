/**
 * The holder data model shared by the big-holder and private-fund pages: records, option
 * tables, the two followed lists, the seat subscription, the composite sort and the gateway
 * calls of the holder pages.
 */
export type * from './holder-records'
export * from './holder-options'
export * from './holder-follows'
export { FUND_FAVORITE_TYPE, getFollowedFundIds, quarterSuffix, quarterText, toggleFundFollow } from './fund-options'
export * from './seat-subscription'
export * from './composite-sort'
export * from './holder-api'
