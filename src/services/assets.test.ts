/*
 * Checks how a file name becomes a URL and how a level key becomes a badge file. Keys outside the
 * table must give the empty text, which `$level` passes on as an empty URL.
 */
import { describe, expect, it } from 'vitest'
import { $level, $ossUrl, levelToUrl } from './assets'

describe('asset URLs', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['/static/null/null.png', '/static/null/null.png'],
    ['quinbo_logo.png', 'https://cdn.example.com/quinbo_logo.png'],
  ])('$ossUrl(%j)', (name, url) => {
    expect($ossUrl(name, 'https://cdn.example.com/')).toBe(url)
  })

  // A base without a closing slash runs straight into the name, so the slash belongs to the
  // configured base.
  it('appends the name to the base with no separator added', () => {
    expect($ossUrl('quinbo_a.png', 'https://cdn.example.com/x')).toBe('https://cdn.example.com/xquinbo_a.png')
  })
})

describe('level badges', () => {
  // The letters fill limited-1 to limited-26 and the next numbers held are 29 and 30, so 27 and 28
  // find nothing. 'toString' and '__proto__' show that inherited names are not taken for keys.
  it.each([
    ['limited-1', 'quinbo_level-A.png'],
    ['limited-26', 'quinbo_level-Z.png'],
    ['limited-29', 'quinbo_level-QJS.png'],
    ['limited-30', 'quinbo_level-YXD.png'],
    ['limited-C', 'quinbo_level-C.png'],
    ['limited-全局', 'quinbo_level-QJS.png'],
    ['limited-压箱', 'quinbo_level-YXD.png'],
    ['stages-0', 'quinbo_level-N.png'],
    ['stages-6', 'quinbo_level-TGS.png'],
    ['other-3', 'quinbo_level-SSR.png'],
    ['other-6', 'quinbo_level-QJS.png'],
    ['limited-27', ''],
    ['limited-28', ''],
    ['other-7', ''],
    ['stages-7', ''],
    ['toString', ''],
    ['constructor', ''],
    ['__proto__', ''],
    ['', ''],
  ])('%s → %j', (key, file) => {
    expect(levelToUrl(key)).toBe(file)
  })

  it('gives the same URL for the named and the numbered top tiers, and none for unknown keys', () => {
    expect($level('limited-全局')).toBe($level('limited-29'))
    expect($level('limited-29')).toMatch(/quinbo_level-QJS\.png$/)
    expect($level('other-9')).toBe('')
    expect($level(3)).toBe('')
  })
})
