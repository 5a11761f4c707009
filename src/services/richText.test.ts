// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

// The rules under test sit partly in a DOMPurify hook that richText.ts adds when it is imported,
// so importing `sanitizeHtml` is enough to have them active. The sanitizer needs a DOM, hence the
// jsdom environment.
describe('rich text', () => {
  // Each row pairs the input with its expected output. Links and pictures differ on purpose: a
  // path of this origin is dropped from an `<a>` but kept on an `<img>`, as with
  // "/files/quinbo_a.png". A bare "x" is no picture URL either, since it starts with neither a
  // slash nor http(s). The link inside `<svg>` gets no `target`, because its tag name is a
  // lowercase 'a' and the hook compares with 'A'.
  it.each([
    ['<p>规则</p><script>alert(1)</script>', '<p>规则</p>'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    ['<a href="javascript:alert(1)">点我</a>', '<a target="_blank" rel="noopener noreferrer">点我</a>'],
    ['<img src="https://cdn.example.com/a.png">', '<img src="https://cdn.example.com/a.png">'],
    ['<p style="position:fixed">盖住</p>', '<p>盖住</p>'],
    ['<iframe src="https://evil.example"></iframe><form><input></form>', ''],
    ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', '<svg><a><text>x</text></a></svg>'],
    [
      '<a href="data:text/html,<script>alert(1)</script>">a</a>',
      '<a target="_blank" rel="noopener noreferrer">a</a>',
    ],
    [
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
      '<math><mtext><table></table></mtext></math>',
    ],
    [
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
      '',
    ],
    // Issue 10 fault 7: only http(s) links; pictures only from URLs that pass safeUrl; no srcset.
    [
      '<a href="https://shop.example/p?a=1">a</a>',
      '<a href="https://shop.example/p?a=1" target="_blank" rel="noopener noreferrer">a</a>',
    ],
    ['<a href="//evil.example">a</a>', '<a target="_blank" rel="noopener noreferrer">a</a>'],
    ['<a href="/\\evil.example">a</a>', '<a target="_blank" rel="noopener noreferrer">a</a>'],
    ['<a href="https:\\\\evil.example">a</a>', '<a target="_blank" rel="noopener noreferrer">a</a>'],
    ['<a href="/pagesA/pages/box">a</a>', '<a target="_blank" rel="noopener noreferrer">a</a>'],
    ['<a href="mailto:a@example.com">a</a>', '<a target="_blank" rel="noopener noreferrer">a</a>'],
    ['<img src="//tracker.example/p.gif">', '<img>'],
    ['<img src="/\\tracker.example/p.gif">', '<img>'],
    [
      '<img src="/files/quinbo_a.png" srcset="https://tracker.example/p.gif 2x">',
      '<img src="/files/quinbo_a.png">',
    ],
    [
      '<picture><source srcset="https://tracker.example/p.gif"><img src="https://cdn.example.com/a.png"></picture>',
      '<picture><source><img src="https://cdn.example.com/a.png"></picture>',
    ],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['<img src="blob:https://example.com/1">', '<img>'],
    [
      '<table background="//tracker.example/p.gif"><tbody><tr><td>x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    [
      '<video poster="//tracker.example/p.gif" src="https://cdn.example.com/v.mp4"></video>',
      '<video src="https://cdn.example.com/v.mp4"></video>',
    ],
    ['<svg><image href="//tracker.example/p.gif"></image></svg>', '<svg><image></image></svg>'],
  ])('%s', (html, safe) => {
    // Compares the exact serialized text, so attribute order counts: `target` and `rel` follow a
    // kept `href` because the hook sets them after the other attributes are settled.
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('gives the empty text for anything that is not text', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    // The object is not searched for its `html` field; a value that is no string returns before
    // DOMPurify is called.
    expect(sanitizeHtml({ html: '<b>x</b>' })).toBe('')
  })
})
