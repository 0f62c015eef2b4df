// Reconciliation statements: the periods and one period's figures.
import type { FastifyInstance } from 'fastify'
import { reconciliations, reconciliationsList, type StatementPeriodsReply, type StatementReply } from '../../src/api/protocol/statements'
import { statement, statementPeriods } from '../data/statements'
import { fail, ok, text } from '../reply'
import { route } from '../route'

/**
 * This checks the shape only: a month of 99 passes the pattern and is left to the lookup.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

export async function statementsRoutes(app: FastifyInstance): Promise<void> {
  route(app, reconciliationsList, async (_input, request) => {
    return ok<StatementPeriodsReply>({ billList: statementPeriods(app.db, request.user.userId) })
  })

  route(app, reconciliations, async (fields, request) => {
    const bDate = text(fields.bDate)
    const eDate = text(fields.eDate)
    // Texts of another shape never reach the lookup. They end as undefined, just like a period
    // that is not found, so both get the same message and the dealer cannot tell them apart.
    const found = DAY.test(bDate) && DAY.test(eDate) ? statement(app.db, request.user.userId, bDate, eDate) : undefined
    if (!found) return fail('对账单不存在')
    return ok<StatementReply>(found)
  })
}
