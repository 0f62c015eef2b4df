// The dealer's address book, and the address parts an order copies from it.
import { statement, type Db } from '../db'

/** What an address says; an order keeps its own copy of these. */
export interface AddressParts {
  contacts: string
  phone: string
  province: string
  city: string
  county: string
  address: string
}

/** What a dealer saves: the parts, the default mark and the map position. */
export interface AddressInput extends AddressParts {
  isDefault: 0 | 1
  xCoordinate: string
  yCoordinate: string
}

export interface AddressRow extends AddressInput {
  dlyorder: number
}

const ADDRESS_COLUMNS = 'dlyorder, contacts, phone, province, city, county, address, isDefault, xCoordinate, yCoordinate'

/** The delivery address as an order keeps it: a copy, so later edits of the address book leave it. */
export function addressSnapshot({ contacts, phone, province, city, county, address }: AddressParts): AddressParts {
  return { contacts, phone, province, city, county, address }
}

export function addressOf(db: Db, userId: number, dlyorder: number): AddressRow | undefined {
  return statement(db, `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE dlyorder = ? AND userId = ?`).get(dlyorder, userId) as
    AddressRow | undefined
}

/** The dealer's addresses, the default first. */
export function addressList(db: Db, userId: number): AddressRow[] {
  return statement(db, `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE userId = ? ORDER BY isDefault DESC, dlyorder`).all(
    userId,
  ) as AddressRow[]
}

export function addressCount(db: Db, userId: number): number {
  return (statement(db, 'SELECT count(*) AS n FROM addresses WHERE userId = ?').get(userId) as { n: number }).n
}

// A new default takes the mark from the old one (at most one default per dealer).
function clearDefault(db: Db, userId: number): void {
  statement(db, 'UPDATE addresses SET isDefault = 0 WHERE userId = ? AND isDefault = 1').run(userId)
}

/** Saves a new address; its identifier. */
export function addAddress(db: Db, userId: number, input: AddressInput, now: number): number | bigint {
  return db.transaction(() => {
    if (input.isDefault) clearDefault(db, userId)
    return statement(
      db,
      `INSERT INTO addresses (userId, contacts, phone, province, city, county, address, isDefault, xCoordinate, yCoordinate, createdAt)
       VALUES (@userId, @contacts, @phone, @province, @city, @county, @address, @isDefault, @xCoordinate, @yCoordinate, @createdAt)`,
    ).run({ ...input, userId, createdAt: now }).lastInsertRowid
  })()
}

export function updateAddress(db: Db, userId: number, id: number, input: AddressInput): void {
  db.transaction(() => {
    if (input.isDefault) clearDefault(db, userId)
    statement(
      db,
      `UPDATE addresses SET contacts = @contacts, phone = @phone, province = @province, city = @city, county = @county,
              address = @address, isDefault = @isDefault, xCoordinate = @xCoordinate, yCoordinate = @yCoordinate
        WHERE dlyorder = @id AND userId = @userId`,
    ).run({ ...input, id, userId })
  })()
}

export function deleteAddress(db: Db, userId: number, id: number): void {
  statement(db, 'DELETE FROM addresses WHERE dlyorder = ? AND userId = ?').run(id, userId)
}
