// Reply records of the address book.
import { endpoint, scalar } from './endpoint'

/** A delivery address as "/User/getAddress" sends it. */
export interface AddressEntry {
  /**
   * The address's identifier: it arrives as `dlyorder` but goes back as `addressId` when the
   * address is updated or deleted. It may be a number here and a text in the reply to adding, so
   * compare the two as texts.
   */
  dlyorder: string | number
  contacts: string
  phone: string
  province: string
  city: string
  county: string
  address: string
  isDefault: string
  xCoordinate: string
  yCoordinate: string
}

export interface AddressListReply {
  data: AddressEntry[]
}

/** "/User/addAddress": the new address's identifier. */
export interface AddressSavedReply {
  dlyorder: string
}

// ---------------------------------------------------------------- endpoints

const addressFields = {
  isDefault: scalar,
  province: scalar,
  city: scalar,
  county: scalar,
  address: scalar,
  phone: scalar,
  contacts: scalar,
  yCoordinate: scalar,
  xCoordinate: scalar,
} as const

export const getAddress = endpoint<AddressListReply>()('/User/getAddress', 'GET', 'user', { type: 'object', properties: {} })

export const addAddress = endpoint<AddressSavedReply>()('/User/addAddress', 'POST', 'user', { type: 'object', properties: addressFields })

/**
 * The same fields as for adding, plus the `addressId` that picks the entry. The schema requires
 * none of them, so the type check does not notice a forgotten `addressId`.
 */
export const updateAddress = endpoint<object>()('/User/updateAddress', 'POST', 'user', {
  type: 'object',
  properties: { addressId: scalar, ...addressFields },
})

export const delAddress = endpoint<object>()('/User/delAddress', 'GET', 'user', { type: 'object', properties: { addressId: scalar } })
