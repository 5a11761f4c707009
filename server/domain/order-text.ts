// Signed order texts of the demo payment provider ("alipay" channel): `order_id=..&amount=..&subject=..&sign=<hmac>`.
// Each kind of order signs under its own purpose, so a text made for one kind never verifies as another.

import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * @param secret the server's pay secret
 * @param purpose '' for draw orders, 'shipment' for freight orders
 */
export function orderTexts(secret: string, purpose: string) {
  const sign = (body: string) =>
    createHmac('sha256', secret)
      .update(purpose ? `${purpose}:${body}` : body)
      .digest('hex')

  return {
    /** @param amount yuan text */
    make(orderId: string, amount: string, subject: string) {
      const body = new URLSearchParams({ order_id: orderId, amount, subject }).toString()
      return `${body}&sign=${sign(body)}`
    },
    /** The fields of a text whose signature is right, or null. */
    verify(text: string): { orderId: string; amount: string } | null {
      const match = /^(.*)&sign=([0-9a-f]{64})$/.exec(text)
      if (!match) return null
      const expected = Buffer.from(sign(match[1]), 'hex')
      const given = Buffer.from(match[2], 'hex')
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
      const fields = new URLSearchParams(match[1])
      return { orderId: fields.get('order_id') ?? '', amount: fields.get('amount') ?? '' }
    },
  }
}
