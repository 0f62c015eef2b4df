// Reply records of the reconciliation endpoints, in the protocol's spelling. Amounts travel as
// texts with two decimals and are shown exactly as sent.
import { endpoint, scalar } from './endpoint'

/** A period with a statement; its two dates are also its key. */
export interface StatementPeriod {
  bDate: string
  eDate: string
}

export interface StatementPeriodsReply {
  billList: StatementPeriod[]
}

/** A document that changed the balance in the period. */
export interface StatementEntry {
  number: string
  billDate: string
  /** Increase of what the dealer owes. */
  sTotal: string
  /** Decrease of what the dealer owes. */
  pTotal: string
}

export interface StatementReply {
  /** Closing balance: bTotal + addTotal − decreTotal. */
  endTotal: string
  bTotal: string
  addTotal: string
  decreTotal: string
  billList: StatementEntry[]
}

// ---------------------------------------------------------------- endpoints

export const reconciliationsList = endpoint<StatementPeriodsReply>()('/Order/reconciliationsList', 'GET', 'user', {
  type: 'object',
  properties: {},
})

/** The period's dates go back exactly as the list gave them. */
export const reconciliations = endpoint<StatementReply>()('/Order/reconciliations', 'GET', 'user', {
  type: 'object',
  properties: { bDate: scalar, eDate: scalar },
})
