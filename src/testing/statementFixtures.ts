// The statement replies both statement pages are tested against: three periods (one with times
// in its dates) and a statement whose totals carry more decimals than money shows.

/** "/Order/reconciliationsList" periods, newest first. */
export const PERIODS = [
  { bDate: '2026-11-01', eDate: '2026-11-30' },
  { bDate: '2026-10-01 00:00', eDate: '2026-10-31 23:59' },
  { bDate: '2026-09-01', eDate: '2026-09-30' },
]
/** "/Order/reconciliations" for one period: a debit and a credit. */
export const STATEMENT = {
  error: 0,
  endTotal: '-1234.5678',
  bTotal: '0',
  addTotal: '+99.999',
  decreTotal: '1334.5668',
  billList: [
    { number: 'XS1', sTotal: '99.999', billDate: '2026-10-02', pTotal: '0.00' },
    { number: 'SK1', sTotal: '0.00', billDate: '2026-10-03', pTotal: '1334.5668' },
  ],
}
