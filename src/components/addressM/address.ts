// The address record as the form edits it, the rules of the form, and the fields a save sends.
import { asList, asRecord, asText } from '@/utils/reply'
import { addAddress, updateAddress, type AddressFields, type AddressRecord } from '@/api/checkout'
import { MOBILE_NUMBER } from '@/utils/mobile'

/** The record the add form opens with, new each time. */
export function blankAddress(): AddressRecord {
  return {
    address: '',
    city: '',
    contacts: '',
    county: '',
    phone: '',
    province: '',
    xCoordinate: '',
    yCoordinate: '',
    dlyorder: 0,
    isDefault: '0',
    boolDefault: false,
    selelabel: '',
  }
}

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

/** Index of the default address (the last one marked), or -1. */
export function defaultIndex(list: AddressRecord[]): number {
  let found = -1
  list.forEach((record, index) => {
    if (asText(record.isDefault) === '1') found = index
  })
  return found
}

/** What a save sends (add and update alike). */
export function saveFields(record: AddressRecord): AddressFields {
  const [province = '', city = '', county = ''] = record.areacode ?? []
  return {
    isDefault: record.boolDefault ? '1' : '0',
    province,
    city,
    county,
    address: record.address,
    phone: record.phone,
    contacts: record.contacts,
    yCoordinate: record.yCoordinate,
    xCoordinate: record.xCoordinate,
  }
}

/** The shown location: province + city + county + address. */
export const fullAddress = (record: Pick<AddressRecord, 'province' | 'city' | 'county' | 'address'>) =>
  `${asText(record.province)}${asText(record.city)}${asText(record.county)}${asText(record.address)}`

export type AddressField = 'contacts' | 'phone' | 'selelabel' | 'address'
export const FORM_FIELDS: AddressField[] = ['contacts', 'phone', 'selelabel', 'address']


const filled = (value: unknown) => asText(value).trim() !== ''

/** The message of the first rule of a field that fails, or ''. */
export function checkField(field: AddressField, record: AddressRecord): string {
  switch (field) {
    case 'contacts':
      return filled(record.contacts) ? '' : '请输入姓名'
    case 'phone': {
      const phone = asText(record.phone)
      if (phone.length !== 11) return '请输入正确的联系电话'
      return MOBILE_NUMBER.test(phone) ? '' : '手机号码不正确'
    }
    case 'selelabel':
      return filled(record.selelabel) ? '' : '请选择地区'
    case 'address':
      return filled(record.address) ? '' : '请输入地址'
  }
}

/** Every failing field with its message, in the form's order. */
export function checkAll(record: AddressRecord): { field: AddressField; message: string }[] {
  return FORM_FIELDS.map((field) => ({ field, message: checkField(field, record) })).filter((failure) => failure.message)
}

/** A copy of a record for the edit form, so that editing leaves the list as it is until saved. */
export function editableCopy(record: AddressRecord): AddressRecord {
  return { ...record, areacode: record.areacode ? [...record.areacode] : undefined }
}

/** Sends the form's record: a new address, or the changes to the address it was opened for. */
export function sendAddress(mode: 'add' | 'edit', record: AddressRecord) {
  const fields = saveFields(record)
  return mode === 'edit' ? updateAddress(record.dlyorder, fields) : addAddress(fields)
}
