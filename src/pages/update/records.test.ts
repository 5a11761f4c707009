/*
 * Feeds JSON text to the update-record reader and pins what comes out: decoded address, split
 * description lines, force flag, and an empty offer for unusable input.
 */
import { describe, expect, it } from 'vitest'
import { readUpdateOffer } from './records'

describe('update offer', () => {
  it('reads the record the settings page writes', () => {
    const obj = JSON.stringify({
      describe: '1. 修复已知问题 <br/> 2. 优化用户体验 ',
      edition_url: encodeURIComponent('https://dl.test/app?x=1&y=2'),
      edition_force: 0,
      edition_name: '1.0.2',
    })
    expect(readUpdateOffer(obj)).toEqual({
      name: '1.0.2',
      lines: ['1. 修复已知问题', '2. 优化用户体验'],
      url: 'https://dl.test/app?x=1&y=2',
      force: false,
    })
    // A plain address has no percent escapes, so decoding returns it unchanged.
    expect(readUpdateOffer(JSON.stringify({ edition_url: 'https://apps.apple.com/app/id1' })).url).toBe(
      'https://apps.apple.com/app/id1',
    )
  })

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['nothing', undefined],
  ])('survives %s', (_case, obj) => {
    // Broken JSON throws and is caught, while undefined is turned away before parsing.
    expect(readUpdateOffer(obj)).toEqual({ name: '', lines: [], url: '', force: false })
  })

  it('drops addresses that are not http(s) and markup inside lines', () => {
    const offer = readUpdateOffer(
      JSON.stringify({
        edition_url: 'javascript:alert(1)',
        describe: '<b>新</b>功能<br>修复 <img src=x onerror=alert(1)>',
      }),
    )
    expect(offer.url).toBe('')
    // The split at br comes first, then tags are stripped, and trimming last removes the space
    // left before the img.
    expect(offer.lines).toEqual(['新功能', '修复'])
    expect(readUpdateOffer(JSON.stringify({ edition_force: 1 })).force).toBe(true)
  })
})
