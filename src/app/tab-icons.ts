/**
 * The tab bar's pictures: one pair (inactive, active) per tab, 40 × 40 SVG images. The
 * inactive picture is a grey outline, the active one the same shape in the app red with a
 * light red fill.
 */

const GREY = '#8C929A'
const RED = '#EB2F36'
const TINT = '#FFE5E6'

/** Shapes on a 24-unit grid: outlines (filled when active) and details (strokes only). */
const shapes: Record<string, { body: string; detail?: string }> = {
  im: {
    body: 'M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5h-9l-4.5 3.5v-3.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5z',
    detail: 'M7.5 11.5h.01M12 11.5h.01M16.5 11.5h.01',
  },
  favorite: {
    body: 'M12 3l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z',
  },
  emotion: {
    body: 'M3 15a9 9 0 0 1 18 0v2.5H3z',
    detail: 'M12 15l3.5-5M6.5 15h.01M17.5 15h.01M8 10.5h.01',
  },
  hot: {
    body: 'M12 2.5c.5 3.5 5.5 5.8 5.5 11a5.5 5.5 0 0 1-11 0c0-2.6 1.3-4.2 2.6-5.4.2 1.8 1 2.8 2.1 3.2-.6-3.3.2-6.4.8-8.8z',
    detail: 'M12 20a2.5 2.5 0 0 1-2.5-2.5c0-1.6 1.4-2.4 2.5-3.7 1.1 1.3 2.5 2.1 2.5 3.7A2.5 2.5 0 0 1 12 20z',
  },
  market: {
    body: 'M5 8h3v8H5zM10.5 5h3v11h-3zM16 10h3v6h-3z',
    detail: 'M6.5 5.5V8M6.5 16v2.5M12 2.5V5M12 16v5M17.5 7.5V10M17.5 16v2.5',
  },
  news: {
    body: 'M4 4.5h12.5v15H6A2 2 0 0 1 4 17.5zM16.5 9H20v8.5a2 2 0 0 1-2 2h-1.5',
    detail: 'M7 8.5h6.5M7 12h6.5M7 15.5h4',
  },
  courses: {
    body: 'M3 5.5h18v11H3z',
    detail: 'M10 8.5v5l4.2-2.5zM8 20h8M12 16.5V20',
  },
  profile: {
    body: 'M12 3.5a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM4 20.5c.6-4 3.9-6.5 8-6.5s7.4 2.5 8 6.5z',
  },
}

function svg(name: string, active: boolean): string {
  const { body, detail } = shapes[name]
  const stroke = active ? RED : GREY
  const fill = active ? TINT : 'none'
  const paths =
    `<path d="${body}" fill="${fill}" stroke="${stroke}" stroke-width="1.6" stroke-linejoin="round"/>` +
    (detail ? `<path d="${detail}" fill="none" stroke="${stroke}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>` : '')
  const text = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 24 24">${paths}</svg>`
  return `data:image/svg+xml,${encodeURIComponent(text)}`
}

export interface TabPictures {
  on: string
  off: string
}

export const tabPictures: Record<string, TabPictures> = Object.fromEntries(
  Object.keys(shapes).map((name) => [name, { on: svg(name, true), off: svg(name, false) }]),
)
