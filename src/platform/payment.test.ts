/*
 * Drives the payment module as a page would. Messages dispatched on the window show which ones
 * reach the cashier callback, order texts go through the parser, and the web sheet is opened in
 * the document, worked by clicking its buttons and judged by the promise it resolves. A stubbed
 * global `fetch` plays the provider endpoint and records what it was told. Sheet cases share the
 * document, globals and clock, hence their cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CANCEL_WAIT, onCashierDone, PAY_PROVIDER_URL, parseOrderInfo, webProvider } from './payment'

describe('cashier frame message', () => {
  const frameWindow = {} as Window
  const frame = { contentWindow: frameWindow } as HTMLIFrameElement
  let stop = () => {}
  // The arrow reads `stop` at cleanup time and so removes the listener the last case added;
  // passing `stop` directly would register the initial empty function.
  afterEach(() => stop())

  function post(data: unknown, origin: string, source: unknown) {
    const event = new MessageEvent('message', { data, origin })
    // An own property shadows the event's `source` getter, so a plain object can act as the
    // sending window and match `contentWindow` by identity.
    Object.defineProperty(event, 'source', { value: source })
    window.dispatchEvent(event)
  }

  const DONE = 'quinbo:cashier-done'
  // The last column lists the expected calls by their arguments: `[[undefined]]` is one call
  // without a known outcome, `[]` is no call at all.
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

describe('the web provider sheet', () => {
  const ORDER = 'order_id=S1&amount=12.00&subject=x&sign=ab'
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  /** The provider endpoint: answers each call with `answer`, or, when it is null, only an abort. */
  function provider(answer: { code: number } | null) {
    // With a null answer the promise settles only through the abort signal. Each answered call
    // gets a fresh Response because a body can be read just once.
    const fetch = vi.fn((_url: string, init: RequestInit) =>
      answer
        ? Promise.resolve(new Response(JSON.stringify(answer)))
        : new Promise<Response>((_, reject) =>
            init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
    )
    vi.stubGlobal('fetch', fetch)
    return {
      told: () => fetch.mock.calls.map(([url, init]) => [url, JSON.parse(String(init.body))]),
    }
  }
  const press = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.pay-provider button')]
      .find((b) => b.textContent === label)!
      .click()
  // Reports 'pending' instead of hanging when the result stays open. The zero timeout lets work
  // beyond plain microtasks finish and needs the real clock.
  const settled = async (result: Promise<unknown>) => {
    let outcome: unknown = 'pending'
    void result.then((r) => {
      outcome = r
    })
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    return outcome
  }

  it.each([
    ['确认付款', { code: 0 }, 'pay', 'success'],
    ['确认付款', { code: 1 }, 'pay', 'fail'],
    ['取消', { code: 0 }, 'cancel', 'cancel'],
    ['取消', { code: 1 }, 'cancel', 'cancel'],
  ])('%s, answered %j, tells the endpoint to %s and ends as %s', async (label, answer, action, result) => {
    const endpoint = provider(answer)
    const done = webProvider({ provider: 'alipay', orderInfo: ORDER })
    press(label)
    expect(await settled(done)).toBe(result)
    expect(endpoint.told()).toEqual([[`${PAY_PROVIDER_URL}${action}`, { order_info: ORDER }]])
    expect(document.querySelector('.pay-provider')).toBeNull()
  })

  it('a cancel closes once the endpoint heard it, or after a while when it does not answer', async () => {
    // Must precede the press, which sets the abort timer.
    vi.useFakeTimers()
    const endpoint = provider(null)
    const done = webProvider({ provider: 'alipay', orderInfo: ORDER })
    press('取消')
    // The cancel has already disabled this button, so the click does nothing and the endpoint
    // hears of one action.
    press('确认付款')
    // At 9999 ms the sheet is still up; the next millisecond reaches 10000 and aborts the request,
    // and the failed call still ends as a cancel.
    await vi.advanceTimersByTimeAsync(CANCEL_WAIT - 1)
    expect(document.querySelector('.pay-provider')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toBe('cancel')
    expect(endpoint.told()).toEqual([[`${PAY_PROVIDER_URL}cancel`, { order_info: ORDER }]])
  })
})
