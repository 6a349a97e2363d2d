/** A limit-up streak as traders say it: 首板, 5天3板, 3连板. */
export function limitBoardLabel(dayCount: number, boardCount: number): string {
  if (boardCount === 1) return '首板'
  if (boardCount < dayCount) return `${dayCount}天${boardCount}板`
  return `${boardCount}连板`
}
