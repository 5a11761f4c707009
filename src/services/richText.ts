/**
 * Server rich text is sanitized before it is shown.
 *
 * Links keep only absolute http(s) URLs (no protocol-relative `//host` or `/\host`, no relative paths,
 * no other schemes). Pictures (`src`, `poster`, `background`, an SVG image's `href`) keep only URLs that
 * pass `safeUrl` as pictures and cannot reach another host unnoticed: absolute http(s), `data:image/`,
 * or a path of this origin. `srcset` is dropped: its candidates would bypass that test.
 */
import DOMPurify from 'dompurify'
import { safeUrl } from '@/api/read'

const LINK_ELEMENTS = new Set(['a', 'area'])
const LINK_ATTRS = ['href', 'xlink:href']
const PICTURE_ATTRS = ['src', 'poster', 'background']

/** An absolute http(s) URL: the only kind of link kept. */
function isHttpLink(value: string): boolean {
  const raw = value.trim()
  return /^https?:\/\//i.test(raw) && !raw.includes('\\') && safeUrl(raw) !== ''
}

/** A picture URL that passes `safeUrl` and names its host plainly (or none: a path of this origin). */
function isPictureUrl(value: string): boolean {
  const raw = value.trim()
  if (!safeUrl(raw, { image: true })) return false
  if (/^data:image\//i.test(raw)) return true
  if (raw.includes('\\')) return false
  return /^https?:\/\//i.test(raw) || /^\/(?!\/)/.test(raw)
}

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const isLink = LINK_ELEMENTS.has(node.nodeName.toLowerCase())
  for (const attr of LINK_ATTRS) {
    const value = node.getAttribute(attr)
    if (value !== null && !(isLink ? isHttpLink(value) : isPictureUrl(value))) node.removeAttribute(attr)
  }
  for (const attr of PICTURE_ATTRS) {
    const value = node.getAttribute(attr)
    if (value !== null && !isPictureUrl(value)) node.removeAttribute(attr)
  }
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style', 'srcset'],
  })
}
