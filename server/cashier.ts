// The demo payment side of the shop: the web cashier page of the "talipay" channel and the payment
// provider endpoint of the "alipay" channel. Both settle the order (and draw its prizes) exactly once.
// Both are stand-ins that take no money, and say so: the page in its foot note, the answers in their
// `msg` and `demo: true`. The provider stand-in pays any order text the server signed, so it is refused
// when the server listens on anything but loopback (ARCHITECTURE: demo-only conveniences).
//
//   GET  /cashier/pay?order=&t=     the cashier page of an unpaid order, with its one-time token; for
//                                   an order that was replaced, lapsed or cancelled, a page saying so
//   POST /cashier/pay               { order, t } pays it; a wrong or used token is refused, and so is
//                                   an order that can no longer be paid, with the reason
//   POST /cashier/cancel            { order, t } the payment was cancelled at the cashier: the order or
//                                   shipment ends and gives back what it held
//   GET  /cashier/cashier.js        the page's script (the page carries no inline script)
//   POST /cashier/provider/pay      { order_info } pays an order with its signed order text; a repeated
//                                   confirmation answers "订单已支付"
//   POST /cashier/provider/cancel   { order_info } the provider reports the payment cancelled

import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { failure, ok, readInput, say, toText } from './api.ts'
import { esc } from './assets/svg.ts'
import { createDrawEngine } from './domain/draw-engine.ts'
import { yuan } from './domain/money.ts'
import { createShipping, isShipmentId } from './domain/shipping.ts'

const DEMO_PAID = '演示支付成功，未产生真实扣款'
const STAND_IN_OFF = '演示支付仅在服务器只监听本机地址时可用'

const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'"

function page(title: string, body: string) {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title>
<style>
  * { box-sizing: border-box; margin: 0; }
  body { min-height: 100vh; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
    background: linear-gradient(160deg, #2B1B5A, #5B2FB0); color: #1F1A2E; display: flex;
    align-items: center; justify-content: center; padding: 24px; }
  .card { width: 100%; max-width: 360px; background: #fff; border-radius: 24px; padding: 40px 24px 24px;
    box-shadow: 0 18px 48px rgba(20, 8, 60, 0.35); text-align: center; }
  .seal { width: 64px; height: 64px; margin: -64px auto 14px; border-radius: 50%; display: flex;
    align-items: center; justify-content: center; font-size: 30px; font-weight: 700; color: #2B1B5A;
    background: radial-gradient(circle at 35% 30%, #FFE7A3, #FFC94D 60%, #F2AE1C);
    box-shadow: 0 8px 20px rgba(242, 174, 28, 0.45), 0 0 0 6px #fff; }
  .brand { font-size: 13px; letter-spacing: 2px; color: #8C8699; }
  h1 { font-size: 18px; margin-top: 6px; }
  .subject { margin-top: 18px; font-size: 15px; color: #4A4458; }
  .amount { margin: 8px 0 24px; font-size: 40px; font-weight: 700; color: #1F1A2E; }
  .amount small { font-size: 20px; margin-right: 2px; }
  button { display: block; width: 100%; height: 48px; border: 0; border-radius: 24px; font-size: 16px;
    font-weight: 600; cursor: pointer; font-family: inherit; }
  .pay { background: #FFC94D; color: #1F1A2E; }
  .pay:active { background: #F2AE1C; }
  .cancel { margin-top: 12px; background: #F3F1F7; color: #4A4458; }
  button:disabled { opacity: 0.6; cursor: default; }
  .state { margin-top: 16px; min-height: 20px; font-size: 14px; color: #8C8699; }
  .state.done { color: #2EBD85; font-weight: 600; font-size: 18px; }
  .state.error { color: #F23C3C; }
  .note { margin-top: 18px; font-size: 12px; color: #B9B4C4; }
</style>
</head>
<body>
<main class="card">
${body}
</main>
<script src="/cashier/cashier.js"></script>
</body>
</html>`
}

/**
 * The page's behaviour: pay or cancel, then tell the app the cashier is finished and how it ended
 * (`paid`: true only when the payment went through). The refusal page's "返回" tells no outcome.
 */
const CASHIER_SCRIPT = `'use strict'
;(() => {
  const query = new URLSearchParams(location.search)
  const state = document.getElementById('state')
  const buttons = Array.from(document.querySelectorAll('button'))
  const show = (text, kind) => {
    state.textContent = text
    state.className = 'state' + (kind ? ' ' + kind : '')
  }
  const done = (paid) =>
    window.parent.postMessage(
      typeof paid === 'boolean' ? { type: 'quinbo:cashier-done', paid } : { type: 'quinbo:cashier-done' },
      '*',
    )
  const pay = document.getElementById('pay')
  const cancel = document.getElementById('cancel')
  const back = document.getElementById('back')
  const link = JSON.stringify({ order: query.get('order') || '', t: query.get('t') || '' })
  if (pay) {
    pay.addEventListener('click', async () => {
      buttons.forEach((button) => { button.disabled = true })
      show('正在支付…')
      let answer = null
      try {
        const response = await fetch('/cashier/pay', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: link,
        })
        answer = await response.json()
      } catch (error) {
        answer = null
      }
      const paid = !!answer && answer.code === 0
      if (paid) show('支付成功', 'done')
      else show((answer && answer.msg) || '支付失败，请稍后再试', 'error')
      setTimeout(() => done(paid), 600)
    })
  }
  if (cancel) {
    cancel.addEventListener('click', async () => {
      buttons.forEach((button) => { button.disabled = true })
      show('正在取消…')
      // The shop hears of the cancellation before the app does, so the pieces are back when it looks.
      try {
        await fetch('/cashier/cancel', { method: 'POST', headers: { 'content-type': 'application/json' }, body: link })
      } catch (error) {}
      show('已取消支付')
      setTimeout(() => done(false), 300)
    })
  }
  if (back) {
    back.addEventListener('click', () => {
      back.disabled = true
      done()
    })
  }
})()
`

/**
 * @param settings `standIn`: the provider
 *   stand-in may pay (the server listens on loopback only)
 */
export default function cashierRoutes(
  app: FastifyInstance,
  db: Database,
  {
    paySecret,
    holdMs,
    ticketClearing,
    standIn,
  }: { paySecret: string; holdMs?: number; ticketClearing?: number; standIn: boolean },
) {
  const draws = createDrawEngine(db, { paySecret, holdMs, ticketClearing })
  const shipping = createShipping(db, { paySecret, holdMs })
  /** Shipment freight and draw orders share the cashier; the order id tells them apart. */
  const engineOf = (orderId: string) => (isShipmentId(orderId) ? shipping : draws)

  const htmlHeaders = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')

  app.get('/cashier/pay', async (request, reply) => {
    const query = readInput(request.query)
    const orderId = toText(query.order, 64)
    const found = engineOf(orderId).cashierOrder(orderId, toText(query.t, 100))
    if (!found) {
      return htmlHeaders(reply.code(404)).send(
        page(
          '支付链接无效',
          `<p class="brand">QUINBO 收银台</p>
<h1>支付链接无效或已使用</h1>
<p class="subject">请返回应用重新下单</p>
<button class="cancel" id="back" type="button">返回</button>
<p class="state" id="state" role="status"></p>`,
        ),
      )
    }
    if ('ended' in found) {
      // Replaced, lapsed or cancelled: nothing to pay, and the page says why before any money moves.
      return htmlHeaders(reply.code(410)).send(
        page(
          '订单已失效',
          `<p class="brand">QUINBO 收银台</p>
<h1>${esc(found.ended.split('，')[0])}</h1>
<p class="subject">本次不会扣款，请返回应用查看最新的订单</p>
<button class="cancel" id="back" type="button">返回</button>
<p class="state" id="state" role="status"></p>`,
        ),
      )
    }
    const { order, box } = found
    return htmlHeaders(reply).send(
      page(
        'Quinbo 收银台',
        `<div class="seal" aria-hidden="true">¥</div>
<p class="brand">QUINBO 收银台</p>
<h1>订单支付</h1>
<p class="subject">${esc(box.name)} × ${order.num}</p>
<p class="amount"><small>¥</small>${yuan(order.amount)}</p>
<button class="pay" id="pay" type="button">确认支付</button>
<button class="cancel" id="cancel" type="button">取消支付</button>
<p class="state" id="state" role="status" aria-live="polite"></p>
<p class="note">演示收银台，不会产生真实扣款</p>`,
      ),
    )
  })

  app.get('/cashier/cashier.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(CASHIER_SCRIPT),
  )

  app.post('/cashier/pay', async (request) => {
    const body = readInput(request.body)
    const orderId = toText(body.order, 64)
    const outcome = engineOf(orderId).payWithToken(orderId, toText(body.t, 100))
    return outcome.paid ? ok(say({ order_id: orderId, demo: true }, DEMO_PAID)) : failure(1, outcome.msg)
  })

  app.post('/cashier/cancel', async (request) => {
    const body = readInput(request.body)
    const orderId = toText(body.order, 64)
    const cancelled = engineOf(orderId).cancelWithToken(orderId, toText(body.t, 100))
    return cancelled ? ok(say(null, '已取消支付')) : failure(1, '支付链接无效或订单不可取消')
  })

  /** The order of a signed order text, or the answer refusing it. */
  function providerOrder(body: unknown) {
    if (!standIn) return { refusal: failure(1, STAND_IN_OFF) }
    const orderInfo = toText(readInput(body).order_info, 2000)
    const order = draws.verifiedOrderText(orderInfo) ?? shipping.verifiedOrderText(orderInfo)
    return order ? { order } : { refusal: failure(1, '订单信息校验失败') }
  }

  app.post('/cashier/provider/pay', async (request) => {
    const { order, refusal } = providerOrder(request.body)
    if (!order) return refusal
    const outcome = engineOf(order.order_id).confirm(order.order_id)
    return outcome.paid
      ? ok(say({ order_id: order.order_id, demo: true }, DEMO_PAID))
      : failure(1, outcome.msg)
  })

  app.post('/cashier/provider/cancel', async (request) => {
    const { order, refusal } = providerOrder(request.body)
    if (!order) return refusal
    const cancelled = engineOf(order.order_id).cancel(order.order_id, 'cancelled')
    return cancelled ? ok(say({ order_id: order.order_id }, '已取消支付')) : failure(1, '订单不可取消')
  })
}
