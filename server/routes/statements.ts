// Reconciliation statements: the periods and one period's figures.
import type { FastifyInstance } from 'fastify'
import type { StatementPeriodsReply, StatementReply } from '../../src/api/protocol/statements'
import { statement, statementPeriods } from '../data/statements'
import { fail, fieldsOf, ok, text } from '../reply'

const DAY = /^\d{4}-\d{2}-\d{2}$/

export async function statementsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/Order/reconciliationsList', async (request) => {
    return ok<StatementPeriodsReply>({ billList: statementPeriods(app.db, request.user.userId) })
  })

  app.get('/Order/reconciliations', async (request) => {
    const fields = fieldsOf(request)
    const bDate = text(fields.bDate)
    const eDate = text(fields.eDate)
    const found = DAY.test(bDate) && DAY.test(eDate) ? statement(app.db, request.user.userId, bDate, eDate) : undefined
    if (!found) return fail('对账单不存在')
    return ok<StatementReply>(found)
  })
}
