// Build step: a few of the toolkit's selectors cost every page far more than they do, and are
// dropped from its style sheets. Chromium cannot key a negated state followed by "~ *" to any
// feature, so with such a selector in the sheet every element inserted anywhere restyles the whole
// subtree of its parent: a card appended to a feed block restyled all the block's cards.
import type { Plugin, Rule } from 'postcss'
import { dropSelectors, isToolkitCss } from './toolkit-css.ts'

/**
 * The dropped selectors, without blanks. The unticked checkbox's mark for an icon nested one level
 * down: the mark is transparent while unticked anyway and its box has a fixed size, so nothing
 * shows differently (the variant for an icon beside the input, which the app's rows use, stays).
 * The gap before a list row's picture that follows an icon: no row of the app has both, and the
 * rule had every insertion restyle the pictures among the new element's neighbours (a feed card
 * drawn restyled every picture of its block).
 */
const DROPPED = new Set([
  'label.item-checkbox input[type=checkbox]:not(:checked)~* .icon-checkbox:after',
  '.list .item-media i+img',
])

/** The selector as written without the blanks that mean nothing (around combinators and commas). */
const compactSelector = (selector: string): string =>
  selector
    .trim()
    .replace(/\s*([>~+])\s*/g, '$1')
    .replace(/\s+/g, ' ')
    .replace(/"/g, '')
    .replace(/::(after|before)/g, ':$1')

export function dropCostlySelectors(): Plugin {
  return {
    postcssPlugin: 'tarvel-drop-costly-selectors',
    Once(root) {
      if (!isToolkitCss(root.source?.input.file)) return
      root.walkRules((rule: Rule) => {
        dropSelectors(rule, (s) => DROPPED.has(compactSelector(s)))
      })
    },
  }
}
dropCostlySelectors.postcss = true
