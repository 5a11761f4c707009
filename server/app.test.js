/*
 * Checks that redactUrl masks the values of t and sign, even under an encoded name (%74 is t), and
 * keeps the rest.
 */
import { describe, expect, it } from 'vitest'
import { redactUrl } from './app.js'

describe('request log', () => {
  it.each([
    ['/cashier/pay?order=W1&t=abc123', '/cashier/pay?order=W1&t=[redacted]'],
    ['/api/x?sign=ff&page=2', '/api/x?sign=[redacted]&page=2'],
    ['/api/default/index', '/api/default/index'],
    ['/api/x?%74=abc', '/api/x?%74=[redacted]'],
  ])('%s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
