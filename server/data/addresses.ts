// Address queries shared by the address book and the order routes.
import type { Db } from '../db'

export interface AddressRow {
  dlyorder: number
  contacts: string
  phone: string
  province: string
  city: string
  county: string
  address: string
  isDefault: number
  xCoordinate: string
  yCoordinate: string
}

export function addressOf(db: Db, userId: number, dlyorder: number): AddressRow | undefined {
  return db
    .prepare(
      `SELECT dlyorder, contacts, phone, province, city, county, address, isDefault, xCoordinate, yCoordinate
         FROM addresses WHERE dlyorder = ? AND userId = ?`,
    )
    .get(dlyorder, userId) as AddressRow | undefined
}
