export * from './article'
export * from './course'
export * from './agreement'
export * from './tool'
export * from './favorite-group'

/** The IM service account issued by the gateway. */
export interface ImAccount {
  appKey: string
  accountId: string
  token: string
}

/** Permission code to granted. */
export type PermissionMap = Record<string, boolean>

export interface TradeDate {
  /** YYYY-MM-DD */
  date: string
  isOpen: boolean
}
