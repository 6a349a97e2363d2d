/**
 * The plain records of the signed-in user, shared by the session store, the login views and
 * the pages that read the user's identity, edition or level.
 */

/** The session kept under "__session__": the gateway token and the user's identities. */
export interface UserSession {
  token: string
  unionId: string
  openId: string
  userId: string
  userNickname: string
  userAvatar: string
}

export interface UserLevel {
  levelId: number
  levelKey: string
  levelName: string
  productId: number
  productName: string
}

/** The edition codes, in their fixed order. */
export const serviceOrder = ['DUDODA', 'DEZEVE', 'VEVERI'] as const

export type ServiceCode = (typeof serviceOrder)[number] | 'BNBPRO' | 'FREE'

export interface ServiceState {
  /** The held editions, always in the fixed order. */
  list: string[]
  /** One of them, or "FREE". */
  current: string
  currentName: string
}

/** Display names of the service codes. */
export const serviceNames: Record<string, string> = {
  VEVERI: '✦ Varrow版 ✦',
  DUDODA: '价值Varrow版',
  DEZEVE: '优势Zephy版',
  BNBPRO: 'Brantel版',
  FREE: '注册用户',
}

export function emptySession(): UserSession {
  return { token: '', unionId: '', openId: '', userId: '', userNickname: '', userAvatar: '' }
}

export function emptyLevel(): UserLevel {
  return { levelId: 0, levelKey: '', levelName: '', productId: 0, productName: '' }
}
