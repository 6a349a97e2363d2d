export interface Agreement {
  id: number
  name: string
  /** HTML from the server: render only through the sanitizing helper. */
  content: string
  /** The user must sign it (sign types 3 and 4). */
  shouldSign: boolean
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function toAgreement(raw: any): Agreement {
  const signType = String(raw.signType)
  return { id: raw.id, name: raw.name, content: raw.content, shouldSign: signType === '3' || signType === '4' }
}
