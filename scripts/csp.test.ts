/*
 * Runs fillCsp over the real index.html and checks single directives of the resulting policy. Each
 * case passes its own env object and dev flag, so build settings in the surrounding environment
 * play no part. The page is found from the working directory, so the tests must start at the
 * project root.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fillCsp } from './csp'

const html = readFileSync(resolve(process.cwd(), 'index.html'), 'utf8')
const policyOf = (page: string) =>
  /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1] ?? ''
/**
 * Collapsing whitespace lets exact comparisons hold where a placeholder was filled with nothing;
 * an absent directive gives undefined.
 */
const directive = (page: string, name: string) =>
  policyOf(page)
    .split(';')
    .map((part) => part.trim().replace(/\s+/g, ' '))
    .find((part) => part.startsWith(`${name} `))

describe('issue 10 fault 6: the frame-src build setting', () => {
  it("keeps today's frame-src without the setting", () => {
    expect(directive(fillCsp(html, {}, false), 'frame-src')).toBe("frame-src 'self' https:")
  })

  it('narrows frame-src to the cashier origin given at build time', () => {
    const page = fillCsp(html, { VITE_CASHIER_ORIGIN: 'https://pay.example.com/cashier/pay' }, false)
    expect(directive(page, 'frame-src')).toBe('frame-src https://pay.example.com')
    // Comma plus space counts as one separator, and the origin keeps port 8787.
    const two = fillCsp(
      html,
      { VITE_CASHIER_ORIGIN: 'https://pay.example.com, http://127.0.0.1:8787' },
      false,
    )
    expect(directive(two, 'frame-src')).toBe('frame-src https://pay.example.com http://127.0.0.1:8787')
  })

  it('refuses a cashier origin that is not an http(s) URL', () => {
    // Splits at the space into two entries; "https:" alone fails to parse, so it throws.
    expect(() => fillCsp(html, { VITE_CASHIER_ORIGIN: "https: 'unsafe-inline'" }, false)).toThrow(
      /VITE_CASHIER_ORIGIN/,
    )
    // This one parses as a URL, so the protocol check rejects it.
    expect(() => fillCsp(html, { VITE_CASHIER_ORIGIN: 'javascript:alert(1)' }, false)).toThrow(
      /VITE_CASHIER_ORIGIN/,
    )
  })

  it('fills the API and asset origins and the dev socket as before', () => {
    const env = {
      VITE_API_BASE: 'https://shop.example.com/api/',
      VITE_FILE_URL: 'https://cdn.example.com/a/',
    }
    const built = fillCsp(html, env, false)
    expect(directive(built, 'connect-src')).toBe("connect-src 'self' blob: https://shop.example.com")
    expect(directive(built, 'img-src')).toContain('https://cdn.example.com')
    expect(policyOf(built)).not.toContain('%QUINBO_')
    expect(directive(fillCsp(html, {}, true), 'connect-src')).toBe("connect-src 'self' blob: ws: wss:")
  })
})
