/** One quarter of the stock page's newest-first quarter list. */
export interface QuarterItem {
  year: number
  /** 1 to 4. */
  jd: number
  label: string
  key: string
}

function quarterOf(date: Date): { year: number; jd: number } {
  return { year: date.getFullYear(), jd: Math.floor(date.getMonth() / 3) + 1 }
}

/** Every quarter from that of `first` up to the one before the quarter of `today`, newest first. */
export function quartersSince(first: Date, today: Date = new Date()): QuarterItem[] {
  const start = quarterOf(first)
  const end = quarterOf(today)
  const list: QuarterItem[] = []
  let { year, jd } = end
  for (;;) {
    jd -= 1
    if (jd === 0) {
      jd = 4
      year -= 1
    }
    if (year < start.year || (year === start.year && jd < start.jd)) break
    list.push({ year, jd, label: `${year}年${jd}季度`, key: `${year}-q${jd}` })
  }
  return list
}
