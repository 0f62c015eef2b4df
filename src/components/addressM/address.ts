// The address record as the form edits it, the rules of the form, and the fields a save sends.
import { asText } from '@/utils/reply'
import { addAddress, updateAddress, type AddressFields, type AddressRecord } from '@/api/addresses'
import { MOBILE_NUMBER } from '@/utils/mobile'

export { readAddressList, withDerived } from '@/api/addresses'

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
