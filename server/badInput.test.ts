// @vitest-environment node
// Every endpoint, signed in, with fields of every wrong kind: the stand-in answers with an
// envelope and never fails inside.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ENTERPRISE, build, signIn } from './test-helper'

type Endpoint = ['GET' | 'POST', string]

/** Every API route the app registered, read off its route tree, so a new endpoint is covered too. */
function endpointsOf(app: FastifyInstance): Endpoint[] {
  const found: Endpoint[] = []
  const prefixes: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!match) continue
    const [, indent = '', segment = ''] = match
    const depth = indent.length / 4
    const path = (prefixes[depth - 1] ?? '') + segment
    prefixes[depth] = path
    for (const method of match[3]?.split(', ') ?? []) {
      if ((method === 'GET' || method === 'POST') && path.startsWith('/api/')) found.push([method, path.slice('/api'.length)])
    }
  }
  return found
}

// the fields the pages send, each of which gets the wrong value
const FIELDS = [
  'goodsId',
  'goodsUnit',
  'qty',
  'price',
  'amount',
  'isSkill',
  'pPromotId',
  'dlyOrder',
  'dlyorder',
  'pageNum',
  'pageSize',
  'search',
  'parentNo',
  'standards',
  'proArea',
  'model',
  'labelId',
  'promotion',
  'isNew',
  'isHot',
  'baseNo',
  'vchCode',
  'payType',
  'payTotal',
  'total',
  'logisticsId',
  'warehouseId',
  'address',
  'linkMan',
  'linkPhone',
  'region',
  'isDefault',
  'userName',
  'passWord',
  'phone',
  'name',
  'brand',
  'remark',
  'upFileData',
  'reachPay',
  'goodsTotal',
  'backIB',
  'page',
  'goodsQty',
  'backReason',
  'backImg',
  'bDate',
  'eDate',
]

const WRONG: [string, unknown][] = [
  ['a list', ['1', 2, null]],
  ['a record', { a: 1, b: [2] }],
  ['a negative number', -1],
  ['a huge number', 1e308],
  ['a number of 20 digits', '12345678901234567890'],
  ['a hexadecimal number', '0x10'],
  ['a long text', 'x'.repeat(20000)],
  ['SQL-looking text', "1' OR '1'='1"],
  ['null', null],
]

describe.each(WRONG)('every field as %s', (_, value) => {
  it('gets an envelope from every endpoint, never an inside failure', async () => {
    const { app } = await build()
    const session = await signIn(app)
    const fields = Object.fromEntries(FIELDS.map((name) => [name, value]))
    const endpoints = endpointsOf(app)
    // the table reads the tree right: the landed endpoints are among what it found
    expect(endpoints).toEqual(
      expect.arrayContaining([
        ['GET', '/Goods/goodsList'],
        ['POST', '/Order/addOrder'],
        ['GET', '/Order/reconciliationsList'],
      ]),
    )
    for (const [method, path] of endpoints) {
      const payload = { ...ENTERPRISE, ...session, ...fields }
      const response =
        method === 'GET'
          ? await app.inject({
              method,
              url: `/api${path}`,
              query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
            })
          : await app.inject({ method, url: `/api${path}`, payload })
      expect(response.statusCode, `${method} ${path}`).toBeLessThan(500)
      const body = response.json()
      expect(body !== null && typeof body === 'object', `${method} ${path}`).toBe(true)
    }
  })
})
