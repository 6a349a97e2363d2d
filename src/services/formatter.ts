/*
 * Turns raw values into display text through two lookup tables, one for the app and one for the
 * chart. Most number and date formatters first pass their input through readNumber or toDate,
 * leave early with a placeholder or empty text when nothing usable comes back, and only then round
 * and add signs, units or arrows. The chart table starts as a copy of the app table and replaces
 * some entries. Each table's execute looks names up in a smaller list of its own, so a new
 * formatter must be added there too before it can be called by name. Nothing is kept between
 * calls.
 */
import { getPath } from './utils/get-path'
import { fillDatePattern, fillDatePatternOnce, n2, toDate, type TimeValue } from './utils/dates'

export { getPath } from './utils/get-path'
export { parseQuery, type QueryRecord } from './utils/parse-query'
export { addUnique, removeValue, sumValues, indexByField } from './utils/lists'
export { n2, timeNumber, dateNumber, addDays, fillDatePattern, toDate, type TimeValue } from './utils/dates'
export {
  debounceTask,
  cancelableTask,
  intervalTask,
  type DebouncedTask,
  type CancelableTask,
  type IntervalTask,
} from './utils/tasks'

const MISSING = '--'
/**
 * Indexed by Date.getDay(), where Sunday is 0, so Sunday has to stay first.
 */
const WEEK_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export type NumberInput = number | string | null | undefined

/** A number, or undefined for a missing one (absent, null, NaN, +∞; numeric text read as its number). */
function readNumber(value: unknown, allowInfinity = false): number | undefined {
  // Blank text must be turned away before Number() sees it, since Number('') is 0 and would show
  // as a real zero. Text with a trailing unit becomes NaN and so counts as missing.
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value)
  else return undefined
  if (Number.isNaN(n)) return undefined
  if (n === Infinity && !allowInfinity) return undefined
  return n
}

function signText(value: number, sign: boolean): string {
  // Adds the plus only; a minus comes from the number's own text, and zero gets no sign.
  return sign && value > 0 ? '+' : ''
}

function arrowText(value: number): string {
  return value > 0 ? '↑' : value < 0 ? '↓' : ''
}

function groupThousands(digits: string): string {
  // Puts a comma wherever a multiple of three digits remains up to the end: "2500000" becomes
  // "2,500,000". \B keeps a comma from landing in front of "250". Pass whole digits only, because
  // decimals would be grouped as well.
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
}

function formatDate(time: TimeValue, pattern: string, once: boolean): string {
  const date = toDate(time)
  if (!date) return MISSING
  // With once set, a repeated token is filled at its first place only: "{DD}|{DD}" gives "05|{DD}"
  // for the 5th.
  return once ? fillDatePatternOnce(date, pattern) : fillDatePattern(date, pattern)
}

function number(value: NumberInput, digits = 2, sign = false, arrow = false): string {
  const n = readNumber(value)
  if (n === undefined) return MISSING
  // Sign and arrow look at the unrounded number, so 0.001 with an arrow reads "0.00↑".
  return signText(n, sign) + n.toFixed(digits) + (arrow ? arrowText(n) : '')
}

function percent(value: NumberInput, digits = 2, sign = false, arrow = false): string {
  const n = readNumber(value)
  if (n === undefined) return MISSING
  // The input is a fraction, not a percentage: 0.1234 with one digit gives "12.3%".
  return signText(n, sign) + (n * 100).toFixed(digits) + '%' + (arrow ? arrowText(n) : '')
}

function amountText(n: number, digits: number, sign: boolean): string {
  // Works on the magnitude so that grouping sees digits alone, then puts the minus back: -2499.5
  // with 0 digits rounds to "2500" and ends as "-2,500".
  const fixed = Math.abs(n).toFixed(digits)
  const [whole, decimals] = fixed.split('.')
  const minus = n < 0 ? '-' : ''
  return (minus || signText(n, sign)) + groupThousands(whole) + (digits > 0 && decimals ? `.${decimals}` : '')
}

function amount(value: NumberInput, digits = 2, sign = false): string {
  const n = readNumber(value, true)
  if (n === undefined) return MISSING
  if (!Number.isFinite(n)) return MISSING
  return amountText(n, digits, sign)
}

function unit(value: NumberInput, digits = 2, sign = false, arrow = false): string {
  const n = readNumber(value, true)
  if (n === undefined || !Number.isFinite(n)) return MISSING
  const signed = n < 0 ? '-' : n > 0 && sign ? '+' : ''
  const tail = arrow ? arrowText(n) : ''
  let m = Math.abs(n)
  // Below 10000 there is no unit and the digits argument is ignored, so 56.7 gives "57".
  if (m < 10000) return signed + m.toFixed(0) + tail
  const units = ['万', '亿', '万亿']
  let at = 0
  m /= 10000
  // Each round divides by 10000 and moves one unit up. 1.5e12 starts as 1.5e8, then 1.5e4, then
  // 1.5 at the last unit. The bound on at keeps larger values there instead of running past the
  // list.
  while (at < units.length - 1 && m >= 10000) {
    m /= 10000
    at += 1
  }
  return signed + m.toFixed(digits) + units[at] + tail
}

function fileSize(bytes: NumberInput): string {
  const n = readNumber(bytes, true)
  if (n === undefined) return MISSING
  // Both limits belong to the smaller unit: 1024 stays "1024B", and 1048576 is exactly 1024 KB and
  // stays in KB.
  if (n <= 1024) return `${n}B`
  const kb = n / 1024
  return kb > 1024 ? `${(kb / 1024).toFixed(2)}MB` : `${kb.toFixed(2)}KB`
}

function cold(seconds: number): string {
  // Each larger unit is taken from the full count before that count is cut to its remainder, so
  // the order matters. 90061 gives 1501 min 1 s, then 25 h 1 min, then 1 day 1 h: "1天01:01:01".
  let s = Math.floor(seconds)
  let m = Math.floor(s / 60)
  s %= 60
  let h = Math.floor(m / 60)
  m %= 60
  const d = Math.floor(h / 24)
  h %= 24
  const text = `${n2(m)}:${n2(s)}`
  if (d > 0) return `${d}天${n2(h)}:${text}`
  if (h > 0) return `${n2(h)}:${text}`
  return text
}

function phone(text: string | null | undefined): string {
  if (!text) return MISSING
  return `${text.slice(0, 3)}****${text.slice(-4)}`
}

function code(stockCode: string | null | undefined): string {
  if (!stockCode) return MISSING
  // Keeps what lies between the first and second point, so "BK.0001.X" gives "0001". Text without
  // a point gives an empty string, not the placeholder.
  const at = stockCode.indexOf('.')
  if (at < 0) return ''
  const rest = stockCode.slice(at + 1)
  const end = rest.indexOf('.')
  return end < 0 ? rest : rest.slice(0, end)
}

function text(template: string, data: unknown, fallback?: string): string {
  // A replacer function is used, so "$" sequences inside a value are written as they are rather
  // than read as replacement patterns.
  return template.replace(/\$\{([^}]+)\}/g, (placeholder, path: string) => {
    const value = getPath(data, path)
    // Only null and undefined count as missing, so 0 and empty text from the data are written out.
    // Without a non-empty fallback the placeholder stays visible.
    if (value === null || value === undefined) return typeof fallback === 'string' && fallback ? fallback : placeholder
    return String(value)
  })
}

function color(value: NumberInput, base: number = 0): string {
  const n = readNumber(value)
  if (n === undefined) return ''
  // The colour depends on the distance from base: 4 against 5 is -1, hence green, and an equal
  // value has no colour.
  const d = n - base
  return d > 0 ? 'red' : d < 0 ? 'green' : ''
}

function arrow(value: NumberInput): string {
  const n = readNumber(value, true)
  return n === undefined ? '' : arrowText(n)
}

function week(time: TimeValue): string {
  const date = toDate(time)
  return date ? WEEK_NAMES[date.getDay()] : MISSING
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type FormatFn = (value: any, ...args: any[]) => unknown

function executeWith(table: Record<string, FormatFn>) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (name: string, value: any, ...args: any[]): any => {
    const fn = table[name]
    // An unknown name hands the value back unformatted and with its type unchanged.
    return fn ? fn(value, ...args) : value
  }
}

const date = (time: TimeValue, pattern = '{YYYY}-{MM}-{DD}') => formatDate(time, pattern, false)
const time = (t: TimeValue, pattern = '{hh}:{mm}:{ss}') => formatDate(t, pattern, false)
const datetime = (t: TimeValue, pattern = '{YYYY}-{MM}-{DD} {hh}:{mm}:{ss}') => formatDate(t, pattern, false)

/** The app-wide table of text formatters; a missing value becomes "--" (or "" for classes). */
export const formatter = {
  n2,
  date,
  time,
  datetime,
  week,
  cold,
  number,
  percent,
  amount,
  unit,
  fileSize,
  arrow,
  phone,
  code,
  text,
  color,
  execute: executeWith({ number, percent, unit, code, date, datetime }),
}

export type Formatter = typeof formatter

/** Number read from the front of text ("12.5亿" gives 12.5); text without one is missing. */
function leadingNumber(value: unknown): number | undefined {
  if (typeof value === 'string') {
    const n = parseFloat(value)
    return Number.isNaN(n) || n === Infinity ? undefined : n
  }
  return readNumber(value)
}

function num(value: NumberInput, digits = 2, sign = false, arrow = false): string {
  const n = leadingNumber(value)
  if (n === undefined) return MISSING
  return number(n, digits, sign, arrow)
}

const chartDate = (t: TimeValue, pattern = '{YYYY}-{MM}-{DD}') => formatDate(t, pattern, true)
const chartTime = (t: TimeValue, pattern = '{hh}:{mm}:{ss}') => formatDate(t, pattern, true)
const chartDatetime = (t: TimeValue, pattern = '{YYYY}-{MM}-{DD} {hh}:{mm}') => formatDate(t, pattern, true)

function sameDay(a: Date, b: Date): boolean {
  // Compares calendar fields rather than elapsed time: 23:59 and 00:01 are two minutes apart but
  // on different days.
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

function date2(t: TimeValue): string {
  const d = toDate(t)
  if (!d) return MISSING
  if (sameDay(d, new Date())) return fillDatePatternOnce(d, '今天 {hh}:{mm}')
  return fillDatePatternOnce(d, '{YYYY}-{MM}-{DD}')
}

function timebefore(t: TimeValue, recent = false): string {
  const d = toDate(t)
  if (!d) return MISSING
  const now = new Date()
  if (recent) {
    const minutes = Math.floor((now.getTime() - d.getTime()) / 60000)
    // This comes before the calendar checks, so five minutes ago still reads as minutes when
    // midnight lies between. Zero and negative counts are raised to 1, so a future time also reads
    // as one minute ago.
    if (minutes < 60) return `${Math.max(1, minutes)}分钟前`
  }
  if (d.getFullYear() === now.getFullYear()) {
    if (d.getMonth() === now.getMonth() && d.getDate() === now.getDate()) {
      return fillDatePatternOnce(d, '今天 {hh}:{mm}')
    }
    return fillDatePatternOnce(d, '{MM}-{DD} {hh}:{mm}')
  }
  return fillDatePatternOnce(d, '{YYYY}-{MM}-{DD} {hh}:{mm}')
}

function timebefore2(t: TimeValue): string {
  const d = toDate(t)
  // Times at or before the epoch count as missing. Writing the test as a negated ">" also catches
  // NaN, for which every comparison is false.
  if (!d || !(d.getTime() > 0)) return MISSING
  const minutes = Math.floor((Date.now() - d.getTime()) / 60000)
  if (minutes < 60) return `${Math.max(1, minutes)}分钟前`
  const hours = Math.floor(minutes / 60)
  // At 1440 minutes the hours reach 24, and the text changes to month and day.
  if (hours < 24) return `${hours}小时前`
  return fillDatePatternOnce(d, '{MM}月{DD}日')
}

function bg(url: string): Record<string, string> {
  return {
    'background-size': 'cover',
    'background-position': 'center center',
    'background-image': `url(${url})`,
  }
}

function imgUrl(url: string, width: number, height: number): string {
  // Where the global is absent or 0 the ratio is 1, so the size in the address is never NaN or
  // zeroed by it.
  const ratio = globalThis.devicePixelRatio || 1
  const joiner = url.includes('?') ? '&' : '?'
  return `${url}${joiner}x-oss-process=image/resize,m_lfit,w_${(width * ratio).toFixed(0)},h_${(height * ratio).toFixed(0)}`
}

function isNumberValid(value: unknown): boolean {
  // Looser than readNumber about infinity, which passes, but stricter about text: "1" is refused.
  return typeof value === 'number' && !Number.isNaN(value)
}

/** The chart's table: the app table with a few entries of its own and other defaults. */
export const chartFormatter = {
  ...formatter,
  num,
  date: chartDate,
  time: chartTime,
  datetime: chartDatetime,
  // Takes the value alone, so digits or a sign passed by a caller have no effect.
  amount: (value: NumberInput) => amount(value, 2, false),
  size: fileSize,
  mask: phone,
  execute: executeWith({ num, percent, unit, code, date: chartDate, datetime: chartDatetime }),
  isNumberValid,
  date2,
  timebefore,
  timebefore2,
  bg,
  imgUrl,
}

export type ChartFormatter = typeof chartFormatter
