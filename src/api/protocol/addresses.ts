// Reply records of the address book.

/** A delivery address as "/User/getAddress" sends it. */
export interface AddressEntry {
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
