// The address book: list, create or update, delete, and the region tree the form picks from.
//
// A user has at most one default address. The first address saved while the user has no default becomes
// the default; deleting the default hands it to the most recently saved of the others.

import { type Api, MOBILE, refuse, toInt, toIntIn, toText } from '../api.ts'
import { ADDRESS_COLUMNS, type AddressRow, addressReader } from '../db/addresses.ts'
import { regionOf, regionTree } from '../domain/regions.ts'

const MAX_ADDRESSES = 50
const MAX_NAME = 30
const MAX_DETAIL = 120

/** The checked fields of an address form, or a refusal with the message of the first bad field. */
function readForm(input: Record<string, unknown>) {
  const name = toText(input.name, MAX_NAME + 1)
  if (!name) throw refuse('请填写收货人')
  if (name.length > MAX_NAME) throw refuse('收货人姓名过长')
  const mobile = toText(input.mobile, 20)
  if (!mobile) throw refuse('请填写联系电话')
  if (!MOBILE.test(mobile)) throw refuse('手机号码不正确')
  // The names come from the region table, never from the form.
  const region = regionOf(toInt(input.district_id, 0))
  if (!region) throw refuse('请选择所在位置')
  const detail = toText(input.detail, MAX_DETAIL + 1)
  if (!detail) throw refuse('请填写详细地址')
  if (detail.length > MAX_DETAIL) throw refuse('详细地址过长')
  const isDefault = toInt(input.is_default, 0) === 1 ? 1 : 0
  return { name, mobile, ...region, detail, is_default: isDefault }
}

export default function addressRoutes(api: Api) {
  const { db } = api
  const { addressOf, defaultAddressOf } = addressReader(db)
  const page = db.prepare<[number, number, number], AddressRow>(
    `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare<[number], number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck()
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ?')
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province, province_id, city, city_id, district, district_id,
       detail, is_default, updated_at)
     VALUES (@user_id, @name, @mobile, @province, @province_id, @city, @city_id, @district, @district_id,
       @detail, @is_default, @updated_at)`,
  )
  const update = db.prepare(
    `UPDATE addresses SET name = @name, mobile = @mobile, province = @province, province_id = @province_id,
       city = @city, city_id = @city_id, district = @district, district_id = @district_id, detail = @detail,
       is_default = @is_default, updated_at = @updated_at
     WHERE id = @id AND user_id = @user_id`,
  )
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?')
  const promoteLatest = db.prepare(
    `UPDATE addresses SET is_default = 1 WHERE id = (
       SELECT id FROM addresses WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 1)`,
  )

  api.get(
    'address/index',
    ({ input, user }) => {
      const size = toIntIn(input.pageSize, { fallback: 20, min: 1, max: 50 })
      const pageNo = toIntIn(input.page, { fallback: 1, min: 1, max: 10000 })
      return { list: page.all(user.id, size, (pageNo - 1) * size) }
    },
    { auth: 'required' },
  )

  const save = db.transaction((userId: number, id: number, form: ReturnType<typeof readForm>) => {
    const row = { ...form, user_id: userId, updated_at: Date.now() }
    if (id === 0) {
      if ((count.get(userId) ?? 0) >= MAX_ADDRESSES) throw refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
      if (!defaultAddressOf(userId)) row.is_default = 1
      if (row.is_default) clearDefault.run(userId, 0)
      id = Number(insert.run(row).lastInsertRowid)
    } else {
      if (!addressOf(userId, id)) throw refuse('地址不存在')
      if (row.is_default) clearDefault.run(userId, id)
      update.run({ ...row, id })
    }
    return addressOf(userId, id)
  })

  api.post(
    'address/edit',
    ({ input, user }) => {
      const id = toInt(input.id, -1)
      if (id < 0) throw refuse('地址不存在')
      return save(user.id, id, readForm(input))
    },
    { auth: 'required' },
  )

  const del = db.transaction((userId: number, id: number) => {
    const row = addressOf(userId, id)
    if (!row) throw refuse('地址不存在')
    remove.run(id, userId)
    if (row.is_default) promoteLatest.run(userId)
  })

  api.get(
    'address/del',
    ({ input, user }) => {
      del(user.id, toInt(input.id, 0))
      return null
    },
    { auth: 'required' },
  )

  // Public data: the form may load it before the login has been checked.
  api.get('default/districtList', () => regionTree())
}
