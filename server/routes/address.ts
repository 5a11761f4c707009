// The address book: list, create or update, delete, and the region tree the form picks from.
//
// A user has at most one default address. The first address saved while the user has no default becomes
// the default; deleting the default hands it to the most recently saved of the others.

import { refuse, toInt, toIntIn, toText } from '../api.js'
import { regionOf, regionTree } from '../regions.js'

const MOBILE = /^1[3-9]\d{9}$/
const MAX_ADDRESSES = 50
const MAX_NAME = 30
const MAX_DETAIL = 120

const COLUMNS =
  'id, name, mobile, province, province_id, city, city_id, district, district_id, detail, is_default'

/**
 * @typedef {{ id: number, name: string, mobile: string, province: string, province_id: number,
 *   city: string, city_id: number, district: string, district_id: number, detail: string,
 *   is_default: number }} AddressRow
 */

/**
 * Readers other areas use (the shipment preview names the default address, a submit checks its address).
 * @param {import('better-sqlite3').Database} db
 */
export function addressReader(db) {
  const byId = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`)
  const byDefault = db.prepare(`SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND is_default = 1`)
  return {
    /** The user's address with this id, or null. @param {number} userId @param {number} id */
    addressOf: (userId, id) => /** @type {AddressRow | undefined} */ (byId.get(id, userId)) ?? null,
    /** The user's default address, or null. @param {number} userId */
    defaultAddressOf: (userId) => /** @type {AddressRow | undefined} */ (byDefault.get(userId)) ?? null,
  }
}

/**
 * The checked fields of an address form, or a refusal with the message of the first bad field.
 * @param {Record<string, unknown>} input
 */
function readForm(input) {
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

/** @param {import('../api.js').Api} api */
export default function addressRoutes(api) {
  const { db } = api
  const { addressOf, defaultAddressOf } = addressReader(db)
  const page = db.prepare(
    `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const count = db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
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
      const userId = /** @type {{ id: number }} */ (user).id
      return { list: page.all(userId, size, (pageNo - 1) * size) }
    },
    { auth: 'required' },
  )

  const save = db.transaction(
    /** @param {number} userId @param {number} id @param {ReturnType<typeof readForm>} form */
    (userId, id, form) => {
      const row = { ...form, user_id: userId, updated_at: Date.now() }
      if (id === 0) {
        const { n } = /** @type {{ n: number }} */ (count.get(userId))
        if (n >= MAX_ADDRESSES) throw refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
        if (!defaultAddressOf(userId)) row.is_default = 1
        if (row.is_default) clearDefault.run(userId, 0)
        id = Number(insert.run(row).lastInsertRowid)
      } else {
        if (!addressOf(userId, id)) throw refuse('地址不存在')
        if (row.is_default) clearDefault.run(userId, id)
        update.run({ ...row, id })
      }
      return /** @type {AddressRow} */ (addressOf(userId, id))
    },
  )

  api.post(
    'address/edit',
    ({ input, user }) => {
      const id = toInt(input.id, -1)
      if (id < 0) throw refuse('地址不存在')
      return save(/** @type {{ id: number }} */ (user).id, id, readForm(input))
    },
    { auth: 'required' },
  )

  const del = db.transaction(
    /** @param {number} userId @param {number} id */
    (userId, id) => {
      const row = addressOf(userId, id)
      if (!row) throw refuse('地址不存在')
      remove.run(id, userId)
      if (row.is_default) promoteLatest.run(userId)
    },
  )

  api.get(
    'address/del',
    ({ input, user }) => {
      del(/** @type {{ id: number }} */ (user).id, toInt(input.id, 0))
      return null
    },
    { auth: 'required' },
  )

  // Public data: the form may load it before the login has been checked.
  api.get('default/districtList', () => regionTree())
}
