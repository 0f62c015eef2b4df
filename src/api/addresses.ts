// The dealer's address book: records, readers and requests.
import { asList, asRecord, asText, readFields, type FieldReaders } from '@/utils/reply'
import { request } from '@/utils/request'
import { addAddress as addEntry, delAddress as delEntry, getAddress as listEntry, updateAddress as updateEntry } from './protocol/addresses'
import type { AddressEntry } from './protocol/addresses'

export type { AddressListReply, AddressSavedReply } from './protocol/addresses'

// ------------------------------------------------------------------ records

/** A delivery address as "/User/getAddress" sends it, with the fields the pages derive. */
export interface AddressRecord extends AddressEntry {
  /** Derived: province + city + county, shown by the form's region field. */
  selelabel?: string
  /** Derived: [province, city, county], the source of the three region fields on save. */
  areacode?: string[]
  /** Derived: the form's default checkbox. */
  boolDefault?: boolean
}

export type AddressFields = Pick<
  AddressRecord,
  'isDefault' | 'province' | 'city' | 'county' | 'address' | 'phone' | 'contacts' | 'yCoordinate' | 'xCoordinate'
>

// ----------------------------------------------------------------- readers

const ADDRESS_FIELDS: FieldReaders<AddressEntry> = {
  dlyorder: (value) => (typeof value === 'number' ? value : asText(value)),
  contacts: asText,
  phone: asText,
  province: asText,
  city: asText,
  county: asText,
  address: asText,
  isDefault: asText,
  xCoordinate: asText,
  yCoordinate: asText,
}

/** A fetched record with the fields the pages derive; texts where the reply sent anything else. */
export function withDerived(value: unknown): AddressRecord {
  const entry = readFields(value, ADDRESS_FIELDS)
  const { province, city, county } = entry
  return {
    ...asRecord(value),
    ...entry,
    selelabel: province + city + county,
    areacode: [province, city, county],
    boolDefault: entry.isDefault === '1',
  }
}

/** A reply's address list with derived fields; nothing when it sent no list. */
export const readAddressList = (value: unknown): AddressRecord[] => asList(value).map(withDerived)

// ---------------------------------------------------------------- requests

export const getAddress = (showLoading = true) => request(listEntry, {}, { loading: showLoading })

export const addAddress = (fields: AddressFields, showLoading = true) => request(addEntry, fields, { loading: showLoading })

export const updateAddress = (addressId: AddressRecord['dlyorder'], fields: AddressFields, showLoading = true) =>
  request(updateEntry, { addressId, ...fields }, { loading: showLoading })

export const delAddress = (addressId: AddressRecord['dlyorder']) => request(delEntry, { addressId })
