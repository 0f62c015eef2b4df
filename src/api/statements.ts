// Reconciliation statements: the dealer's periods and one period's figures, shown as sent.
import { asList, asRecord, asText, okEquals0 } from '@/utils/reply'
import { request } from '@/utils/request'
import type { StatementEntry, StatementPeriod, StatementPeriodsReply, StatementReply } from './protocol/statements'

export type { StatementEntry, StatementPeriod } from './protocol/statements'

export interface StatementView {
  endTotal: string
  bTotal: string
  addTotal: string
  decreTotal: string
  billList: StatementEntry[]
}

export const emptyStatement = (): StatementView => ({ endTotal: '', bTotal: '', addTotal: '', decreTotal: '', billList: [] })

export function fetchStatementPeriods(): Promise<unknown> {
  return request<StatementPeriodsReply>('/Order/reconciliationsList', {}, 'GET', true, 'user')
}

/** The periods on success; `null` when the reply is no success. */
export function readStatementPeriods(reply: unknown): StatementPeriod[] | null {
  if (!okEquals0(reply)) return null
  return asList(asRecord(reply).billList).map((value) => {
    const period = asRecord(value)
    return { bDate: asText(period.bDate), eDate: asText(period.eDate) }
  })
}

/** The period's dates go back exactly as the list gave them. */
export function fetchStatement(bDate: string, eDate: string): Promise<unknown> {
  return request<StatementReply>('/Order/reconciliations', { bDate, eDate }, 'GET', true, 'user')
}

/** The statement on success; `null` when the reply is no success. */
export function readStatement(reply: unknown): StatementView | null {
  if (!okEquals0(reply)) return null
  const record = asRecord(reply)
  return {
    endTotal: asText(record.endTotal),
    bTotal: asText(record.bTotal),
    addTotal: asText(record.addTotal),
    decreTotal: asText(record.decreTotal),
    billList: asList(record.billList).map((value) => {
      const entry = asRecord(value)
      return { number: asText(entry.number), sTotal: asText(entry.sTotal), billDate: asText(entry.billDate), pTotal: asText(entry.pTotal) }
    }),
  }
}
