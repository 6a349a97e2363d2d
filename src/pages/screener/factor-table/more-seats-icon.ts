/** The 48×48 icon of the "更多牛主力" button. */
export const moreSeatsIcon =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="21" fill="none" stroke="#e6353a" stroke-width="3"/><circle cx="14" cy="24" r="3.5" fill="#e6353a"/><circle cx="24" cy="24" r="3.5" fill="#e6353a"/><circle cx="34" cy="24" r="3.5" fill="#e6353a"/></svg>',
  )
