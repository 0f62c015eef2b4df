// Reply records of the reconciliation endpoints, in the protocol's spelling. Amounts travel as
// texts with two decimals and are shown exactly as sent.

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
