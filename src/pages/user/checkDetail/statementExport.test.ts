/*
 * Covers the parts of the export that need no browser: the sheet's rows, the file name and the
 * check for something to export.
 */
import { describe, expect, it } from 'vitest'
import { emptyStatement } from '@/api/statements'
import { hasStatement, statementFileName, statementRows } from './statementExport'

const period = { bDate: '2026-01-01', eDate: '2026-01-31' }

describe('statement export', () => {
  it('writes the period, the four balances and one row per document, every value as sent', () => {
    const statement = {
      endTotal: '-12.345678',
      bTotal: '+0.10',
      addTotal: '1e3',
      decreTotal: '0.00',
      billList: [
        { number: 'XS-0001', billDate: '2026-01-02', sTotal: '100.50', pTotal: '' },
        { number: 'SK-0001', billDate: '2026-01-03', sTotal: '0.00', pTotal: '88.125' },
      ],
    }
    // Odd texts such as "+0.10" and "1e3" must survive unchanged, which any conversion to a number
    // would break. The null rows are the blank separators.
    expect(statementRows(statement, period)).toEqual([
      ['开始时间', '2026-01-01', '截止时间', '2026-01-31'],
      [null, null, null, null],
      ['结余', '期初余额', '合计增加', '合计减少'],
      ['-12.345678', '+0.10', '1e3', '0.00'],
      [null, null, null, null],
      ['单据编号', '单据日期', '增加金额', '减少金额'],
      ['XS-0001', '2026-01-02', '100.50', ''],
      ['SK-0001', '2026-01-03', '0.00', '88.125'],
    ])
  })

  it.each([
    [period, '对账单_2026-01-01_2026-01-31.xlsx'],
    [{ bDate: '2026/01/01', eDate: '2026:01:31' }, '对账单_2026-01-01_2026-01-31.xlsx'],
    [{ bDate: '../..\\x', eDate: '' }, '对账单_..-..-x_-.xlsx'],
  ])('names the file after the period %o', (p, name) => {
    // Each refused character becomes its own "-", so "../..\x" turns into "..-..-x", and an empty
    // date becomes a single "-".
    expect(statementFileName(p)).toBe(name)
  })

  it('has nothing to export before a statement has come, and does once one has (even without documents)', () => {
    expect(hasStatement(emptyStatement())).toBe(false)
    // "0.00" is a non-empty text and therefore counts as a balance, unlike the number 0.
    expect(hasStatement({ ...emptyStatement(), bTotal: '0.00' })).toBe(true)
  })
})
