// The prize bag: the bag and safe lists, moving into and out of the safe, and shipments with their
// freight payment.

import { type Api, publicOrigin, readInput, refuse, say, toInt, toIntIn, toText } from '../api.ts'
import { ADDRESS_COLUMNS, type AddressRow } from '../db/addresses.ts'
import { yuan } from '../domain/money.ts'
import { createShipping } from '../domain/shipping.ts'

export const BAG_PAGE_SIZE = 20
/**
 * The limit applies to the raw list, before its entries are converted. The refusal texts below
 * spell out the same 100, so they must change with it.
 */
const MAX_IDS = 100

/** A list sent as an array, or as the JSON text of one (form bodies carry text). */
function jsonList(value: unknown): unknown {
  // Values that are not text pass through unchecked, including null and plain objects. The callers
  // must test for an array themselves, and both do.
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    throw refuse('参数错误')
  }
}

/** Bag item ids from an array, or from the JSON text of one (form bodies carry text). */
export function idList(value: unknown): number[] {
  const list = jsonList(value)
  if (!Array.isArray(list) || list.length === 0) throw refuse('请选择赏品')
  if (list.length > MAX_IDS) throw refuse('一次最多选择100件赏品')
  // An entry that cannot be read becomes 0, so the next check refuses it together with ids below
  // 1: ['x'] and [0] end the same way.
  const ids = list.map((id) => toInt(id, 0))
  if (ids.some((id) => id < 1)) throw refuse('参数错误')
  // A Set drops repeats: [7, 7] has size 1 against length 2 and is refused.
  if (new Set(ids).size !== ids.length) throw refuse('赏品重复')
  return ids
}

/**
 * The piece-count list of an operation on bag items (a shipment, a return): [{ order_id, num }], each
 * id once, each count at least 1. `none` is the refusal of an empty list.
 */
export function pieceCounts(value: unknown, none = '请选择要发货的赏品') {
  const list = jsonList(value)
  if (!Array.isArray(list) || list.length === 0) throw refuse(none)
  if (list.length > MAX_IDS) throw refuse('一次最多选择100件赏品')
  // One bad entry refuses the whole list, so callers get either every line or none.
  const lines = list.map((entry) => {
    if (!entry || typeof entry !== 'object') throw refuse('参数错误')
    const fields = readInput(entry)
    const id = toInt(fields.order_id, 0)
    const num = toInt(fields.num, 0)
    if (id < 1 || num < 1) throw refuse('参数错误')
    return { id, num }
  })
  // Lines for the same id are not added up: counts of 1 and 2 for id 7 are a refusal, not 3
  // pieces.
  if (new Set(lines.map((line) => line.id)).size !== lines.length) throw refuse('赏品重复')
  return lines
}

interface BagRow {
  id: number
  prize_name: string
  prize_icon: string
  level: number
  num: number
  recovery_price: number
  single_recovery_price: number
  is_presale: number
}

export default function bagRoutes(api: Api) {
  const { db } = api
  // The routes below share this one instance, so releasing, previewing, submitting and paying work
  // with the same secret and hold time.
  const shipping = createShipping(db, { paySecret: api.settings.paySecret, holdMs: api.settings.holdMs })

  // Holdings whose pieces have all gone stay in the table with num 0 and are filtered out here.
  // The bound values are user, safe flag, limit, offset.
  const listPage = db.prepare<[number, number, number, number], BagRow>(
    `SELECT id, prize_name, prize_icon, level, num, recovery_price, single_recovery_price, is_presale
     FROM bag_items WHERE user_id = ? AND in_safe = ? AND num > 0 ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  // Looks a holding up by id alone, whoever owns it, so the caller has to compare user_id before
  // acting on the row.
  const holdingOf = db.prepare<[number], { id: number; user_id: number; num: number; in_safe: number }>(
    'SELECT id, user_id, num, in_safe FROM bag_items WHERE id = ?',
  )
  const setSafe = db.prepare('UPDATE bag_items SET in_safe = ? WHERE id = ?')
  // Without a default address, the one with the highest id is taken.
  const defaultAddress = db.prepare<[number], AddressRow>(
    `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1`,
  )

  api.get(
    'box-order/orderListV3',
    ({ input, user, fileUrl }) => {
      const page = toIntIn(input.page, { fallback: 1, min: 1, max: 100000 })
      // Anything but 1 shows the bag. The move endpoint is stricter and refuses an unknown type.
      const type = toInt(input.type, 0) === 1 ? 1 : 0
      // Must run before the query: it puts the pieces of lapsed unpaid shipments back, and the
      // rows read next would otherwise show counts that are too low.
      shipping.releaseLapsed(user.id)
      const rows = listPage.all(user.id, type, BAG_PAGE_SIZE, (page - 1) * BAG_PAGE_SIZE)
      return {
        list: rows.map((row) => ({
          order_id: row.id,
          prize_name: row.prize_name,
          prize_icon: fileUrl(row.prize_icon),
          level: row.level,
          num: row.num,
          recovery_price: yuan(row.recovery_price),
          single_recovery_price: yuan(row.single_recovery_price),
          is_presale: row.is_presale,
        })),
      }
    },
    { auth: 'required' },
  )

  // The checks and updates share one transaction, so a refusal at the third id also undoes the
  // moves of the first two.
  const lock = db.transaction((userId: number, ids: number[], intoSafe: 0 | 1) => {
    for (const id of ids) {
      const row = holdingOf.get(id)
      // A holding of another user or with no pieces left gets the same answer as one that does not
      // exist.
      if (!row || row.user_id !== userId || row.num < 1) throw refuse('赏品不存在')
      if (row.in_safe === intoSafe) throw refuse(intoSafe ? '赏品已在保险箱中' : '赏品不在保险箱中')
      setSafe.run(intoSafe, id)
    }
  })

  api.post(
    'box-order/locking',
    ({ input, user }) => {
      // The fallback of -1 makes a missing type an error; a fallback of 0 would silently mean
      // moving out of the safe.
      const type = toInt(input.type, -1)
      if (type !== 0 && type !== 1) throw refuse('参数错误')
      lock(user.id, idList(input.order_id), type)
      return null
    },
    { auth: 'required' },
  )

  api.post(
    'box-order/sendPreviewV3',
    ({ input, user, fileUrl }) => {
      const { rows, rule } = shipping.preview(user.id, idList(input.order_id))
      // A user without an address gets a blank one with address_id 0, the value the submit route
      // turns into a request to add an address.
      const address = defaultAddress.get(user.id)
      return {
        address: address
          ? { ...address, address_id: address.id }
          : {
              address_id: 0,
              name: '',
              mobile: '',
              province: '',
              city: '',
              district: '',
              detail: '',
              is_default: 0,
            },
        send_type: 0,
        prize_list: rows.map((row) => ({
          order_id: row.id,
          prize_icon: fileUrl(row.prize_icon),
          prize_name: row.prize_name,
          recovery_price: yuan(row.single_recovery_price),
          num: row.num,
          free_shipping: row.free_shipping ? 1 : 0,
        })),
        freight: yuan(rule.freight),
        freight_num: rule.freight_num,
        free_freight_type: rule.free_freight_type,
      }
    },
    { auth: 'required' },
  )

  api.post(
    'box-order/sendSubmitV3',
    ({ input, user }) => {
      // Tested before the lines are read, so a request that lacks both an address and pieces is
      // told about the address first.
      const addressId = toInt(input.address_id, 0)
      if (addressId < 1) throw refuse('请添加收货地址')
      const { orderId, freight } = shipping.submit({
        userId: user.id,
        lines: pieceCounts(input.order_id),
        addressId,
        remark: toText(input.remark, 200),
      })
      // Status 0 means freight is still owed, and the client goes on to ask for payment data;
      // status 1 means the shipment is complete. The comparison uses the number, before yuan turns
      // it into text.
      const answer = { status: freight > 0 ? 0 : 1, order_id: orderId, freight: yuan(freight) }
      return say(answer, freight > 0 ? '请支付运费' : '发货成功')
    },
    { auth: 'required' },
  )

  api.get(
    'box-order/sendOrderPayDataV3',
    ({ input, user, request }) => {
      // Shipment ids are text, so unlike the holding ids this one is not converted to a number.
      const orderId = toText(input.order_id, 64)
      return {
        order_id: orderId,
        ...shipping.payData(user.id, orderId, publicOrigin(request), toText(input.pay_type, 20)),
      }
    },
    { auth: 'required' },
  )
}
