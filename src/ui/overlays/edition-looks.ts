/** Colours and marks of the edition pictures (the icon in the selector row and the entry picture). */
export interface EditionLook {
  mark: string
  from: string
  to: string
}

export const editionLooks: Record<string, EditionLook> = {
  DUDODA: { mark: '价', from: '#F6C27A', to: '#C8893A' },
  VEVERI: { mark: '✦', from: '#B58CFF', to: '#6D4BD8' },
  DEZEVE: { mark: '优', from: '#7FB8FF', to: '#2F6FE0' },
}

/** The editions the selector offers, in this order; the others are never offered. */
export const offeredEditions = ['DUDODA', 'VEVERI', 'DEZEVE'] as const
