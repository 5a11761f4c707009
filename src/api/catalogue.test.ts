import { describe, expect, it } from 'vitest'
import * as api from './catalogue'

// That the demo server answers each path, or lists it as not built yet, is the contract test's
// (contract.test.ts).
describe('endpoint catalogue', () => {
  it('spells every red packet path with an em dash, never a hyphen', () => {
    const paths = Object.values(api.redPacket)
    expect(paths.length).toBeGreaterThan(0)
    for (const path of paths) {
      expect(path.startsWith('red\u2014packet/')).toBe(true)
      expect(path.codePointAt(3)).toBe(0x2014)
    }
  })

  it('has no path with a leading slash or whitespace', () => {
    for (const group of Object.values(api)) {
      for (const path of Object.values(group)) expect(path).toMatch(/^[^/\s][^\s]*$/)
    }
  })
})
