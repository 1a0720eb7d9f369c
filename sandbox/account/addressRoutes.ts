/*
 * Serves the signed-in user's address list and the changes to it, on top of the shared address
 * book in the state. Handlers that take an id look the row up by id and owner together, so another
 * user's address is answered exactly like a missing one. Adding and editing pass the form through
 * one reader that throws before anything is written. Add, edit and delete also keep one default
 * address for as long as the user has any.
 */
import { append, edit, put } from '../core/settlement.ts'
import { endpoint, type Endpoint } from '../core/api.ts'
import {
  addressesOf,
  addressOf,
  addressRow,
  ADDRESS_PAGE_SIZE,
  makeDefault,
  type Address,
} from './addresses.ts'
import {
  ok,
  optionalInteger,
  Refusal,
  refuse,
  requireInteger,
  requireMobile,
  requireOneOf,
  requireShowable,
  requireText,
  type Fields,
} from '../core/envelope.ts'

/** The fields of an address form, checked before anything is stored. */
function readForm(fields: Fields): Omit<Address, 'id' | 'userId'> {
  const name = requireText(fields, 'name', 20).trim()
  if (!name) throw new Refusal('请填写收货人')
  const mobile = requireMobile(fields)
  const area = requireText(fields, 'area', 100).trim()
  // Empty parts are dropped before counting, so "北京-" counts as one part and is refused, while
  // "北京-北京市" passes with two.
  if (area.split('-').filter(Boolean).length < 2) throw new Refusal('请选择收货地址')
  const address = requireText(fields, 'address', 120).trim()
  if (!address) throw new Refusal('请填写详细地址')
  const isDefault = requireOneOf(fields, 'is_default', ['0', '1']) === '1'
  requireShowable(name, '收货人')
  requireShowable(area, '所在地区')
  requireShowable(address, '详细地址')
  return { name, mobile, area, address, isDefault }
}

/** Delivery addresses: list, look up, add, edit and delete the signed-in user's own. */
export const addressEndpoints: Endpoint[] = [
  endpoint('address_list', { auth: true }, ({ fields, state, user }) => {
    const page = optionalInteger(fields, 'page', 1, 1, 10_000)
    const rows = addressesOf(state.addresses, user.id)
    const shown = rows.slice((page - 1) * ADDRESS_PAGE_SIZE, page * ADDRESS_PAGE_SIZE).map(addressRow)
    // An empty list still reports one page; 12 rows report ceil(12 / 10) = 2.
    return ok({
      data: shown,
      total: rows.length,
      current_page: page,
      last_page: Math.max(1, Math.ceil(rows.length / ADDRESS_PAGE_SIZE)),
    })
  }),

  endpoint('address_info', { auth: true }, ({ fields, state, user }) => {
    const found = addressOf(state.addresses, user.id, requireInteger(fields, 'id', 1))
    return found ? ok(addressRow(found)) : refuse('地址不存在')
  }),

  endpoint('address_add', { auth: true }, ({ fields, state, user }) => {
    const form = readForm(fields)
    if (addressesOf(state.addresses, user.id).length >= 50) return refuse('最多保存50个地址')
    // The postfix increment gives the row the current number and leaves the next one in the book,
    // so a deleted address's id is not handed out again.
    const address: Address = { id: edit(state.addresses).nextId++, userId: user.id, ...form }
    append(state.addresses.rows, address)
    // A user's first address is the default one, so shipping always has somewhere to go.
    if (address.isDefault || addressesOf(state.addresses, user.id).length === 1)
      makeDefault(state.addresses, address)
    return ok(addressRow(address), '保存成功')
  }),

  endpoint('address_edit', { auth: true }, ({ fields, state, user }) => {
    const found = addressOf(state.addresses, user.id, requireInteger(fields, 'id', 1))
    if (!found) return refuse('地址不存在')
    const form = readForm(fields)
    // The default address stays the default until another one takes the mark.
    Object.assign(edit(found), form, { isDefault: found.isDefault || form.isDefault })
    // Without a request for the mark, the other rows need no change: `found` has merely kept what
    // it had.
    if (form.isDefault) makeDefault(state.addresses, found)
    return ok(addressRow(found), '修改成功')
  }),

  endpoint('address_del', { auth: true }, ({ fields, state, user }) => {
    const found = addressOf(state.addresses, user.id, requireInteger(fields, 'id', 1))
    if (!found) return refuse('地址不存在')
    put(
      state.addresses,
      'rows',
      state.addresses.rows.filter((row) => row !== found),
    )
    // Read after the removal, so the first entry is the newest remaining address when the default
    // was deleted: of ids 1, 2 and 3 with 2 as default, 3 takes over. With no address left, `next`
    // is undefined.
    const [next] = addressesOf(state.addresses, user.id)
    if (found.isDefault && next) makeDefault(state.addresses, next)
    return ok('', '删除成功')
  }),
]
