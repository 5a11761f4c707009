import { afterEach, describe, expect, it, vi } from 'vitest'
import { onCashierDone, parseOrderInfo } from './payment'

describe('cashier frame message', () => {
  const frameWindow = {} as Window
  const frame = { contentWindow: frameWindow } as HTMLIFrameElement
  let stop = () => {}
  afterEach(() => stop())

  function post(data: unknown, origin: string, source: unknown) {
    const event = new MessageEvent('message', { data, origin })
    Object.defineProperty(event, 'source', { value: source })
    window.dispatchEvent(event)
  }

  const DONE = 'quinbo:cashier-done'
  it.each([
    ['the cashier frame, paid', { type: DONE, paid: true }, 'https://pay.test', frameWindow, [[true]]],
    ['the cashier frame, not paid', { type: DONE, paid: false }, 'https://pay.test', frameWindow, [[false]]],
    ['the cashier frame, no outcome', { type: DONE }, 'https://pay.test', frameWindow, [[undefined]]],
    [
      'the cashier frame, an outcome not true or false',
      { type: DONE, paid: 'no' },
      'https://pay.test',
      frameWindow,
      [[undefined]],
    ],
    ['another origin', { type: DONE, paid: false }, 'https://evil.test', frameWindow, []],
    ['another window of the right origin', { type: DONE, paid: true }, 'https://pay.test', {}, []],
    ['another message', { type: 'other' }, 'https://pay.test', frameWindow, []],
    ['a text message', DONE, 'https://pay.test', frameWindow, []],
  ])('from %s', (_, data, origin, source, reports) => {
    const done = vi.fn()
    stop = onCashierDone(frame, 'https://pay.test/cashier/pay?order=1', done)
    post(data, origin, source)
    expect(done.mock.calls).toEqual(reports)
  })

  it('stops listening when told', () => {
    const done = vi.fn()
    onCashierDone(frame, 'https://pay.test/cashier/pay', done)()
    post({ type: 'quinbo:cashier-done' }, 'https://pay.test', frameWindow)
    expect(done).not.toHaveBeenCalled()
  })
})

describe('order text', () => {
  it.each([
    ['order_id=9&amount=29.90&subject=%E6%98%9F%E6%B2%B3&sign=ab', { amount: '29.90', subject: '星河' }],
    ['amount=<b>1</b>&subject=x', { amount: '', subject: 'x' }],
    [undefined, { amount: '', subject: '' }],
  ])('%s', (text, parsed) => expect(parseOrderInfo(text)).toEqual(parsed))
})
