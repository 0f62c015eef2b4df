// Reconciliation statements: the dealer's periods and one period's figures, shown as sent.
import { asList, asRecord, asText, okEquals0, readFields, type FieldReaders } from '@/utils/reply'
import { request } from '@/utils/request'
import { reconciliations, reconciliationsList, type StatementEntry, type StatementPeriod } from './protocol/statements'

export type { StatementEntry, StatementPeriod } from './protocol/statements'

export interface StatementView {
  endTotal: string
  bTotal: string
  addTotal: string
  decreTotal: string
  billList: StatementEntry[]
}

export const emptyStatement = (): StatementView => ({ endTotal: '', bTotal: '', addTotal: '', decreTotal: '', billList: [] })

const PERIOD_FIELDS: FieldReaders<StatementPeriod> = { bDate: asText, eDate: asText }
const ENTRY_FIELDS: FieldReaders<StatementEntry> = { number: asText, sTotal: asText, billDate: asText, pTotal: asText }

export function fetchStatementPeriods(): Promise<unknown> {
  return request(reconciliationsList)
}

/** The periods on success; `null` when the reply is no success. */
export function readStatementPeriods(reply: unknown): StatementPeriod[] | null {
  if (!okEquals0(reply)) return null
  return asList(asRecord(reply).billList).map((value) => readFields(value, PERIOD_FIELDS))
}

/** The period's dates go back exactly as the list gave them. */
export function fetchStatement(bDate: string, eDate: string): Promise<unknown> {
  return request(reconciliations, { bDate, eDate })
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
    billList: asList(record.billList).map((value) => readFields(value, ENTRY_FIELDS)),
  }
}
