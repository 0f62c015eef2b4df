// The dealer's address book: records, readers and requests.
import { asList, asRecord, asText } from '@/utils/reply'
import { request } from '@/utils/request'
import type { AddressEntry, AddressListReply, AddressSavedReply } from './protocol/addresses'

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

/** A fetched record with the fields the pages derive; texts where the reply sent anything else. */
export function withDerived(value: unknown): AddressRecord {
  const record = asRecord(value)
  const text = (name: string) => asText(record[name])
  const [province, city, county] = [text('province'), text('city'), text('county')]
  const isDefault = text('isDefault')
  return {
    ...record,
    dlyorder: typeof record.dlyorder === 'number' ? record.dlyorder : text('dlyorder'),
    contacts: text('contacts'),
    phone: text('phone'),
    province,
    city,
    county,
    address: text('address'),
    isDefault,
    xCoordinate: text('xCoordinate'),
    yCoordinate: text('yCoordinate'),
    selelabel: province + city + county,
    areacode: [province, city, county],
    boolDefault: isDefault === '1',
  }
}

/** A reply's address list with derived fields; nothing when it sent no list. */
export const readAddressList = (value: unknown): AddressRecord[] => asList(value).map(withDerived)

// ---------------------------------------------------------------- requests

export const getAddress = (showLoading = true) => request<AddressListReply>('/User/getAddress', {}, 'GET', showLoading, 'user')

export const addAddress = (fields: AddressFields, showLoading = true) =>
  request<AddressSavedReply>('/User/addAddress', { ...fields }, 'POST', showLoading, 'user')

export const updateAddress = (addressId: AddressRecord['dlyorder'], fields: AddressFields, showLoading = true) =>
  request('/User/updateAddress', { addressId, ...fields }, 'POST', showLoading, 'user')

export const delAddress = (addressId: AddressRecord['dlyorder']) => request('/User/delAddress', { addressId }, 'GET', true, 'user')
