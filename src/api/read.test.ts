/*
 * Checks safeUrl row by row: http(s) and relative URLs come back unchanged, other schemes give an
 * empty text, and data:image/ passes only with the image option.
 */
import { describe, expect, it } from 'vitest'
import { safeUrl } from './read'

describe('safeUrl', () => {
  it.each([
    ['https://cdn.example.com/a.png', {}, 'https://cdn.example.com/a.png'],
    ['/files/quinbo_a.png', {}, '/files/quinbo_a.png'],
    ['javascript:alert(1)', {}, ''],
    ['  JaVaScRiPt:alert(1)', {}, ''],
    ['java\tscript:alert(1)', {}, ''],
    ['\u0000javascript:alert(1)', {}, ''],
    ['vbscript:msgbox(1)', {}, ''],
    ['data:text/html,<script>alert(1)</script>', { image: true }, ''],
    ['data:text/html;base64,PHNjcmlwdD4=', {}, ''],
    ['data:image/png;base64,iVBORw0KGgo=', {}, ''],
    ['data:image/png;base64,iVBORw0KGgo=', { image: true }, 'data:image/png;base64,iVBORw0KGgo='],
    ['blob:https://example.com/1', {}, ''],
  ])('%j %j', (value, options, kept) => {
    // URL parsing strips tabs and leading control characters, so "java\tscript:" is still
    // recognised as javascript:.
    expect(safeUrl(value, options)).toBe(kept)
  })
})
