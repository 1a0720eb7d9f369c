import { edit } from '../core/settlement.ts'

/** A delivery address of a user, as the shop keeps it. */
export interface Address {
  id: number
  userId: number
  name: string
  mobile: string
  /** Region labels joined by "-". */
  area: string
  address: string
  isDefault: boolean
}

/** Every user's delivery addresses. */
export interface AddressBook {
  rows: Address[]
  nextId: number
}

/** Addresses a list page holds. */
export const ADDRESS_PAGE_SIZE = 10

/** An empty address book. */
export function emptyAddressBook(): AddressBook {
  return { rows: [], nextId: 1 }
}

/** A user's addresses, the default first, then the newest. */
export function addressesOf(book: AddressBook, userId: number): Address[] {
  return book.rows
    .filter((row) => row.userId === userId)
    .sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || b.id - a.id)
}

/** One of the user's addresses, or undefined when it is missing or someone else's. */
export function addressOf(book: AddressBook, userId: number, id: number): Address | undefined {
  return book.rows.find((row) => row.id === id && row.userId === userId)
}

/** Makes `chosen` the user's only default address. */
export function makeDefault(book: AddressBook, chosen: Address): void {
  for (const row of book.rows)
    if (row.userId === chosen.userId && row.isDefault !== (row === chosen))
      edit(row).isDefault = row === chosen
}

/** The address row as the client receives it. */
export function addressRow(address: Address) {
  return {
    id: address.id,
    name: address.name,
    mobile: address.mobile,
    area: address.area,
    address: address.address,
    is_default: address.isDefault ? 1 : 0,
  }
}
