/*
 * Pins down the two pure functions of the version check with plain inputs, without page or server.
 */
import { describe, expect, it } from 'vitest'
import { compareVersion, updateRecord } from './version'

describe('version comparison', () => {
  it.each([
    ['1.0.2', '1.0.1', 1],
    ['1.0.10', '1.0.9', -1],
    ['1.0.1.1', '1.0.1', 1],
    ['1.0', '1.0.0', -1],
    ['1.0.1', '1.0.1', 0],
    ['1.0.01', '1.0.1', -1],
    ['1.0.1', '1.0.01', 1],
    ['2.0', '10.0', 1],
    ['1.0.0', '1.0.0.1', -1],
    ['1.0.1', '', 1],
    ['', '', 0],
    ['', '1.0.1', -1],
  ])('server %j against installed %j gives %i', (server, installed, result) => {
    // "1.0.10" against "1.0.9" gives -1 because "10" and "9" compare as text, and "1" orders
    // before "9".
    expect(compareVersion(server, installed)).toBe(result)
  })
})

describe('update record', () => {
  // The download link holds a query of its own, so the encoding of `?`, `=` and `&` shows in the
  // result.
  const links = { appStore: 'https://apps.apple.com/app/id1', download: 'https://dl.test/app?x=1&y=2' }

  it('names the App Store on iOS and the encoded download page elsewhere', () => {
    expect(updateRecord('1.0.2', true, links)).toEqual({
      describe: '1. 修复已知问题 <br/> 2. 优化用户体验 ',
      edition_url: 'https://apps.apple.com/app/id1',
      edition_force: 0,
      package_type: 0,
      edition_issue: 1,
      edition_number: 101,
      edition_name: '1.0.2',
      edition_silence: 0,
    })
    expect(updateRecord('1.0.2', false, links).edition_url).toBe(
      'https%3A%2F%2Fdl.test%2Fapp%3Fx%3D1%26y%3D2',
    )
  })
})
