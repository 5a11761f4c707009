/*
 * Gives pruneGlyphRules a small stylesheet and invented script texts, then checks icon by icon
 * which glyph rules are left. A name counts only when quotes of any kind enclose it entirely.
 */
import { describe, expect, it } from 'vitest'
import { pruneGlyphRules } from './vantIconFont'

const CSS = [
  '.van-icon{position:relative}',
  '.van-icon-arrow:before{content:"\\e660"}',
  '.van-icon-arrow-left:before{content:"\\e668"}',
  '.van-icon-cross:before { content: "\\e6ec" }',
  '.van-icon-success:before{content:"\\e728"}',
].join('')

describe('glyph rules of the icon stylesheet', () => {
  it.each([
    ['a name in double quotes', ['h(Icon,{name:"cross"})'], ['cross']],
    [
      'a name in single quotes and one in backquotes',
      ["name: 'success'", 'icon:`arrow`'],
      ['success', 'arrow'],
    ],
    ['a longer name that contains a shorter one', ["'arrow-left'"], ['arrow-left']],
    ['a name only inside other words', ['crossing success-rate arrow'], []],
  ])('keeps the icons named as strings: %s', (_, scripts, kept) => {
    const pruned = pruneGlyphRules(CSS, scripts)
    // Looks for dropped icons as well as kept ones. The ":before" in the search text keeps "arrow"
    // from being found in the rule of "arrow-left".
    for (const name of ['arrow', 'arrow-left', 'cross', 'success'])
      expect(pruned.includes(`.van-icon-${name}:before`), name).toBe(kept.includes(name))
    expect(pruned.startsWith('.van-icon{position:relative}')).toBe(true)
  })
})
