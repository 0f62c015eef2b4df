// The dealer's address book.
import type { FastifyInstance } from 'fastify'
import { addAddress, addressCount, addressList, addressOf, deleteAddress, updateAddress, type AddressInput } from '../data/addresses'
import { fail, integer, ok, text, MOBILE_NUMBER } from '../reply'
import { route, type Input } from '../route'
import * as entries from '../../src/api/protocol/addresses'
import type { AddressListReply, AddressSavedReply } from '../../src/api/protocol/addresses'

/**
 * Checked by the add route before it inserts, so a dealer with 49 addresses may add one more and a
 * dealer with 50 is refused. An update adds no row and skips the check.
 */
const MAX_ADDRESSES = 50

/** The address fields of a save, or the message of the first that does not hold. */
function addressInput(fields: Input<typeof entries.addAddress>): AddressInput | string {
  // An overlong field is cut to its maximum and saved, not refused.
  const value = (name: keyof typeof fields, max: number) => text(fields[name]).slice(0, max)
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
  // Tests the phone as sent, not `input.phone`: that copy is already cut to 11 characters, so a
  // 12-digit entry could pass as a valid number.
  if (!MOBILE_NUMBER.test(text(fields.phone))) return '手机号码不正确'
  if (!input.province || !input.city || !input.county) return '请选择地区'
  if (!input.address) return '请输入地址'
  return input
}

/**
 * The handlers take the dealer from `request.user` and not from the submitted fields, so an
 * address id is looked up within the signed-in dealer's own book.
 */
export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  route(app, entries.getAddress, async (_input, request) => {
    const user = request.user
    const rows = addressList(db, user.userId)
    // The spread comes first so that the two text versions replace the row's own values.
    const data = rows.map((row) => ({ ...row, dlyorder: String(row.dlyorder), isDefault: String(row.isDefault) }))
    // the address page shows any msg as a toast, so success carries none
    return ok<AddressListReply>({ data }, '')
  })

  route(app, entries.addAddress, async (fields, request) => {
    const user = request.user
    const input = addressInput(fields)
    // A string here is the message of the first bad field; valid input comes back as an object.
    if (typeof input === 'string') return fail(input)
    if (addressCount(db, user.userId) >= MAX_ADDRESSES) return fail(`最多保存${MAX_ADDRESSES}个收货地址`)
    const dlyorder = addAddress(db, user.userId, input, app.now())
    return ok<AddressSavedReply>({ dlyorder: String(dlyorder) }, '保存成功')
  })

  route(app, entries.updateAddress, async (fields, request) => {
    const user = request.user
    const id = integer(fields.addressId)
    // Looked up by dealer and address id together, before the fields are read, so an unknown id is
    // answered first whatever else is wrong.
    if (id === undefined || !addressOf(db, user.userId, id)) return fail('地址不存在')
    const input = addressInput(fields)
    if (typeof input === 'string') return fail(input)
    updateAddress(db, user.userId, id, input)
    return ok({}, '保存成功')
  })

  route(app, entries.delAddress, async (input, request) => {
    const user = request.user
    const id = integer(input.addressId)
    // Without this check, deleting an address that is not there would still be answered as a
    // success.
    if (id === undefined || !addressOf(db, user.userId, id)) return fail('地址不存在')
    deleteAddress(db, user.userId, id)
    return ok({}, '删除成功')
  })
}
