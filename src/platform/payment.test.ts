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

  it.each([
    ['the cashier frame, its origin', { type: 'quinbo:cashier-done' }, 'https://pay.test', frameWindow, 1],
    ['another origin', { type: 'quinbo:cashier-done' }, 'https://evil.test', frameWindow, 0],
    ['another window of the right origin', { type: 'quinbo:cashier-done' }, 'https://pay.test', {}, 0],
    ['another message', { type: 'other' }, 'https://pay.test', frameWindow, 0],
    ['a text message', 'quinbo:cashier-done', 'https://pay.test', frameWindow, 0],
  ])('from %s → %i reports', (_, data, origin, source, count) => {
    const done = vi.fn()
    stop = onCashierDone(frame, 'https://pay.test/cashier/pay?order=1', done)
    post(data, origin, source)
    expect(done).toHaveBeenCalledTimes(count)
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
