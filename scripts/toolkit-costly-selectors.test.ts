import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { dropCostlySelectors } from './toolkit-costly-selectors.ts'

const toolkitFile = '/app/node_modules/framework7/components/checkbox/checkbox.css'
const run = (css: string, from = toolkitFile) => postcss([dropCostlySelectors()]).process(css, { from }).css
const squeeze = (css: string) => css.replace(/\s+/g, ' ').trim()

describe('dropCostlySelectors', () => {
  it.each([
    // As the toolkit ships it: the nested-icon variant goes, its neighbours stay.
    [
      '.checkbox input[type=checkbox]:not(:checked)~i:after,label.item-checkbox input[type=checkbox]:not(:checked)~* .icon-checkbox:after,label.item-checkbox input[type=checkbox]:not(:checked)~.icon-checkbox:after{font-size:0}',
      '.checkbox input[type=checkbox]:not(:checked)~i:after,label.item-checkbox input[type=checkbox]:not(:checked)~.icon-checkbox:after{font-size:0}',
    ],
    // Written with blanks, quotes and a double-colon pseudo-element, alone in its rule.
    ['label.item-checkbox input[type="checkbox"]:not(:checked) ~ * .icon-checkbox::after { font-size: 0 }', ''],
    // The ticked states keep their nested variant.
    [
      'label.item-checkbox input[type=checkbox]:checked~* .icon-checkbox:after{opacity:1}',
      'label.item-checkbox input[type=checkbox]:checked~* .icon-checkbox:after{opacity:1}',
    ],
    // The picture after an icon goes, two icons keep their gap.
    [
      '.list .item-media i+i,.list .item-media i + img{margin-left:var(--f7-list-item-media-icons-margin)}',
      '.list .item-media i+i{margin-left:var(--f7-list-item-media-icons-margin)}',
    ],
  ])('%s', (input, expected) => {
    expect(squeeze(run(input))).toBe(squeeze(expected))
  })

  it("leaves style sheets other than the toolkit's alone", () => {
    const css = 'label.item-checkbox input[type=checkbox]:not(:checked)~* .icon-checkbox:after{font-size:0}'
    expect(run(css, '/app/src/app/app.css')).toBe(css)
  })
})
