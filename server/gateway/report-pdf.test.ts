import { describe, expect, it } from 'vitest'
import { lastQuarters, researchReportPdf } from './report-pdf'

describe('research report PDF', () => {
  it.each([
    ['2026-12-30', 8, ['24Q4', '25Q1', '25Q2', '25Q3', '25Q4', '26Q1', '26Q2', '26Q3']],
    ['2026-01-05', 3, ['25Q2', '25Q3', '25Q4']],
    ['2026-04-01', 2, ['25Q4', '26Q1']],
  ])('before %s the last %i quarters are %j', (day, count, quarters) => {
    expect(lastQuarters(day, count)).toEqual(quarters)
  })

  it('is a readable document: every cross-reference points at its object, the same facts give the same file', () => {
    const facts = { id: '113132', sector: '有色金属', day: '2026-12-30', codes: ['SZ.000858', 'SH.600519'] }
    const pdf = researchReportPdf(facts)
    const text = pdf.toString('latin1')
    const start = Number(/startxref\n(\d+)/.exec(text)![1])
    const offsets = text.slice(start).match(/^\d{10} 00000 n $/gm)!.map((line) => Number(line.slice(0, 10)))
    offsets.forEach((offset, i) => expect(text.slice(offset).startsWith(`${i + 1} 0 obj\n`)).toBe(true))
    expect(text).toContain('(Non-ferrous Metals: In-depth Sector Tracking) Tj')
    expect(text).toContain('(SZ.000858) Tj')
    expect(researchReportPdf(facts).equals(pdf)).toBe(true)
  })
})
