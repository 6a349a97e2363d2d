import { Seeded } from './seeded'

/**
 * PDF files of the stand-in: a small writer of one-page documents in the standard Helvetica
 * fonts (no font is embedded, so the text is Latin), and the research report that a 研报速递
 * article carries as its attachment.
 */

/** A one-page PDF of the given page content (the page is 612 × 842 points; fonts F1 regular, F2 bold). */
export function onePagePdf(content: string): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 842] /Resources << /Font << /F1 4 0 R /F2 6 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`)

/** One line of text at (x, y). */
export function pdfText(x: number, y: number, size: number, text: string, bold = false): string {
  return `BT /${bold ? 'F2' : 'F1'} ${size} Tf ${x} ${y} Td (${escape(text)}) Tj ET`
}

const SECTOR_NAMES: Record<string, string> = {
  半导体: 'Semiconductors', 新能源汽车: 'New-energy Vehicles', 光伏: 'Solar PV', 医药生物: 'Pharma & Biotech',
  白酒: 'Baijiu', 券商: 'Brokerages', 人工智能: 'Artificial Intelligence', 机器人: 'Robotics', 军工: 'Defence',
  低空经济: 'Low-altitude Economy', 消费电子: 'Consumer Electronics', 银行: 'Banks', 煤炭: 'Coal',
  有色金属: 'Non-ferrous Metals', 创新药: 'Innovative Drugs', 数据要素: 'Data Economy', 储能: 'Energy Storage',
  算力: 'Computing Power', 家电: 'Home Appliances', 旅游酒店: 'Travel & Hotels',
}

/** The `count` quarters that ended before a day (YYYY-MM-DD), oldest first, as "26Q3". */
export function lastQuarters(day: string, count: number): string[] {
  let year = Number(day.slice(0, 4))
  let quarter = Math.ceil(Number(day.slice(5, 7)) / 3) - 1
  const out: string[] = []
  for (let i = 0; i < count; i++) {
    if (quarter === 0) {
      year--
      quarter = 4
    }
    out.unshift(`${String(year).slice(2)}Q${quarter}`)
    quarter--
  }
  return out
}

export interface ReportFacts {
  id: string
  sector: string
  /** Publishing day, YYYY-MM-DD. */
  day: string
  /** Quote codes of the companies the report covers. */
  codes: string[]
}

/**
 * The research report of a 研报速递 article: a header band, the sector's title, key points, a
 * chart of quarterly growth, the companies covered with their ratings, and the disclaimer. The
 * figures come from the article's seed, so a report always reads the same.
 */
export function researchReportPdf(facts: ReportFacts): Buffer {
  const r = new Seeded(`report-${facts.id}`)
  const sector = SECTOR_NAMES[facts.sector] ?? 'Sector'
  const quarters = lastQuarters(facts.day, 8)
  const values = quarters.map(() => r.int(30, 280) / 10)
  const growth = values.at(-1)!.toFixed(1)
  const margin = (r.int(150, 420) / 10).toFixed(1)
  const parts: string[] = [
    '0.902 0.208 0.227 rg 0 772 612 70 re f',
    '1 g',
    pdfText(48, 800, 20, 'LUMORA RESEARCH', true),
    pdfText(400, 800, 11, `Sector Tracking | No. ${facts.id}`),
    '0.15 g',
    pdfText(48, 724, 22, `${sector}: In-depth Sector Tracking`, true),
    '0.45 g',
    pdfText(48, 700, 10, `Published ${facts.day}  |  Lumora Research Institute  |  Rating: ${r.pick(['Overweight', 'Outperform', 'Neutral'])}`),
    '0.85 G 1 w 48 688 m 564 688 l S',
    '0.15 g',
    pdfText(48, 662, 13, 'Key points', true),
    pdfText(60, 640, 11, `- Revenue of the covered companies grew ${growth}% year on year in the latest quarter.`),
    pdfText(60, 622, 11, `- Gross margin held at ${margin}%, helped by lower input costs and a richer product mix.`),
    pdfText(60, 604, 11, `- We expect demand to stay firm over the next two quarters; valuations sit near their 3-year median.`),
    pdfText(48, 570, 13, 'Quarterly revenue growth of covered companies (%)', true),
    '0.6 G 0.8 w 60 380 m 560 380 l S 60 380 m 60 550 l S',
  ]
  quarters.forEach((label, i) => {
    const value = values[i]
    const x = 80 + i * 60
    const h = (value / 30) * 150
    parts.push('0.902 0.208 0.227 rg', `${x} 380 34 ${h.toFixed(1)} re f`, '0.3 g', pdfText(x + 2, 366, 9, label), pdfText(x + 4, 384 + h + 4, 9, value.toFixed(1)))
  })
  parts.push('0.15 g', pdfText(48, 330, 13, 'Companies covered', true), '0.45 g', pdfText(60, 310, 10, 'Code'), pdfText(200, 310, 10, 'Rating'), pdfText(330, 310, 10, 'Target upside'), '0.85 G 48 302 m 564 302 l S', '0.15 g')
  facts.codes.slice(0, 5).forEach((code, i) => {
    const y = 284 - i * 20
    parts.push(pdfText(60, y, 11, code), pdfText(200, y, 11, r.pick(['Buy', 'Accumulate', 'Hold'])), pdfText(330, y, 11, `${r.int(5, 45)}%`))
  })
  parts.push(
    '0.55 g',
    pdfText(48, 90, 8, 'Risk notice: figures are model estimates for study and reference only and are not investment advice.'),
    pdfText(48, 78, 8, 'Markets carry risk; invest with care. Generated by the Lumora stand-in server.'),
  )
  return onePagePdf(parts.join('\n'))
}
