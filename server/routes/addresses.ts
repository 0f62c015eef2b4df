// The dealer's address book.
import type { FastifyInstance } from 'fastify'
import { addressOf, type AddressRow } from '../data/addresses'
import { fail, fieldsOf, integer, ok, text, type Fields, MOBILE_NUMBER } from '../reply'
import type { AddressListReply, AddressSavedReply } from '../../src/api/protocol/addresses'

const MAX_ADDRESSES = 50

interface AddressInput {
  contacts: string
  phone: string
  province: string
  city: string
  county: string
  address: string
  isDefault: 0 | 1
  xCoordinate: string
  yCoordinate: string
}

/** The address fields of a save, or the message of the first that does not hold. */
function addressInput(fields: Fields): AddressInput | string {
  const value = (name: string, max: number) => text(fields[name]).slice(0, max)
  const input: AddressInput = {
    contacts: value('contacts', 40),
    phone: value('phone', 11),
    province: value('province', 30),
    city: value('city', 30),
    county: value('county', 30),
    address: value('address', 200),
    isDefault: text(fields.isDefault) === '1' ? 1 : 0,
    xCoordinate: value('xCoordinate', 40),
    yCoordinate: value('yCoordinate', 40),
  }
  if (!input.contacts) return '请输入姓名'
  if (!MOBILE_NUMBER.test(text(fields.phone))) return '手机号码不正确'
  if (!input.province || !input.city || !input.county) return '请选择地区'
  if (!input.address) return '请输入地址'
  return input
}

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.get('/User/getAddress', async (request) => {
    const user = request.user
    const rows = db
      .prepare(
        `SELECT dlyorder, contacts, phone, province, city, county, address, isDefault, xCoordinate, yCoordinate
           FROM addresses WHERE userId = ? ORDER BY isDefault DESC, dlyorder`,
      )
      .all(user.userId) as AddressRow[]
    const data = rows.map((row) => ({ ...row, dlyorder: String(row.dlyorder), isDefault: String(row.isDefault) }))
    // the address page shows any msg as a toast, so success carries none
    return ok<AddressListReply>({ data }, '')
  })

  // A new default takes the mark from the old one (at most one default per dealer).
  const clearDefault = db.prepare('UPDATE addresses SET isDefault = 0 WHERE userId = ? AND isDefault = 1')

  app.post('/User/addAddress', async (request) => {
    const user = request.user
    const input = addressInput(fieldsOf(request))
    if (typeof input === 'string') return fail(input)
    const { n } = db.prepare('SELECT count(*) AS n FROM addresses WHERE userId = ?').get(user.userId) as { n: number }
    if (n >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个收货地址`)
    const dlyorder = db.transaction(() => {
      if (input.isDefault) clearDefault.run(user.userId)
      return db
        .prepare(
          `INSERT INTO addresses (userId, contacts, phone, province, city, county, address, isDefault, xCoordinate, yCoordinate, createdAt)
           VALUES (@userId, @contacts, @phone, @province, @city, @county, @address, @isDefault, @xCoordinate, @yCoordinate, @createdAt)`,
        )
        .run({ ...input, userId: user.userId, createdAt: app.now() }).lastInsertRowid
    })()
    return ok<AddressSavedReply>({ dlyorder: String(dlyorder) }, '保存成功')
  })

  app.post('/User/updateAddress', async (request) => {
    const user = request.user
    const fields = fieldsOf(request)
    const id = integer(fields.addressId)
    if (id === undefined || !addressOf(db, user.userId, id)) return fail('地址不存在')
    const input = addressInput(fields)
    if (typeof input === 'string') return fail(input)
    db.transaction(() => {
      if (input.isDefault) clearDefault.run(user.userId)
      db.prepare(
        `UPDATE addresses SET contacts = @contacts, phone = @phone, province = @province, city = @city, county = @county,
                address = @address, isDefault = @isDefault, xCoordinate = @xCoordinate, yCoordinate = @yCoordinate
          WHERE dlyorder = @id AND userId = @userId`,
      ).run({ ...input, id, userId: user.userId })
    })()
    return ok({}, '保存成功')
  })

  app.get('/User/delAddress', async (request) => {
    const user = request.user
    const id = integer(fieldsOf(request).addressId)
    if (id === undefined || !addressOf(db, user.userId, id)) return fail('地址不存在')
    db.prepare('DELETE FROM addresses WHERE dlyorder = ? AND userId = ?').run(id, user.userId)
    return ok({}, '删除成功')
  })
}
