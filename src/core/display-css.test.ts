/*
 * Tests the step that makes text sizes follow a scale variable, at two levels. The first groups
 * call the value function directly with a property, value, selector and sometimes the rule's text
 * size, expecting a new value or null. The last group runs whole sheets through PostCSS, where the
 * plugin finds the text size itself and may visit a declaration again after changing it.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { scaledValue, textScaleCss } from './display-css'

/**
 * Spelled out here rather than built from the exported names, so a change to the variables or the
 * form of the output has to be made here as well.
 */
const scaled = (length: string) => `calc(${length} * var(--tv-text-scale, 1))`
/** A text size: scaled, and never below the elder mode's floor. */
const floored = (length: string) => `max(var(--tv-text-floor, 0px), ${scaled(length)})`

describe('scaledValue', () => {
  it.each([
    ['font-size', '15px', '.article-body p', floored('15px')],
    ['font-size', ' 1.25rem ', '.title', floored('1.25rem')],
    ['font-size', '.5px', '.x', floored('.5px')],
    ['--f7-list-font-size', '16px', '.md', floored('16px')],
    ['line-height', '20px', '.block-title', scaled('20px')],
    ['--f7-list-item-text-line-height', '21px', ':root', scaled('21px')],
    ['FONT-SIZE', '14px', '.x', floored('14px')],
    ['line-height', '40px', '.x', scaled('40px')],
  ])('%s: %s in %s is multiplied', (prop, value, selector, expected) => {
    // Property names match in any case and values are trimmed. With no text size given, a line
    // height of exactly 40px is still scaled, as only those above it count as boxes.
    expect(scaledValue(prop, value, selector)).toBe(expected)
  })

  it.each([
    ["spaces the lines of a rule's text", '20px', '14px', scaled('20px')],
    ['up to three times the text size', '42px', '14px', scaled('42px')],
    ['beside a text size already scaled', '20px', floored('14px'), scaled('20px')],
    ['centres one line in a box of fixed height', '7rem', '18px', null],
    ['alone and tall: a box, not a line', '48px', undefined, null],
    ['beside a text size that is no length', '20px', 'inherit', scaled('20px')],
  ])('a line height that %s', (_what, value, font, expected) => {
    // With a plain text size the limit is three times it: 42px beside 14px is just within, while
    // 7rem (112px) beside 18px exceeds 54px. A text size that is no plain length, such as
    // "inherit" or an already scaled one, falls back to the fixed 40px limit.
    expect(scaledValue('line-height', value, '.x', font)).toBe(expected)
  })

  it.each([
    ['relative sizes follow their parent', 'font-size', '1.2em', '.x'],
    ['percentages too', 'font-size', '120%', '.x'],
    ['keywords', 'font-size', 'inherit', '.x'],
    ['values built on other values', 'font-size', 'var(--f7-font-size)', '.x'],
    ['sums', 'font-size', 'calc(10px + 1vw)', '.x'],
    ['unitless line heights', 'line-height', '1.5', '.x'],
    ['zero', 'font-size', '0px', '.x'],
    ['icon fonts', 'font-size', '28px', '.f7-icons'],
    ['icons in a page', 'font-size', '28px', '.home-shortcut-icon[data-v-1]'],
    ['glyphs drawn in ::after', 'font-size', '20px', '.chip-delete:after'],
    ['glyphs drawn in ::before', 'font-size', '20px', '.list .item-inner::before'],
    ['icon size settings', '--f7-list-chevron-icon-font-size', '20px', ':root'],
    ['line heights that centre a link in its bar', '--f7-navbar-link-line-height', '48px', '.md'],
    ['other properties', 'height', '48px', '.x'],
    ['custom properties not about text', '--f7-button-height', '40px', '.md'],
    ['the font shorthand', 'font', '14px sans-serif', '.x'],
  ])('leaves %s alone', (_what, prop, value, selector) => {
    expect(scaledValue(prop, value, selector)).toBeNull()
  })
})

describe('the PostCSS step', () => {
  // PostCSS is told there is no source file, as the sheets are plain strings.
  const run = async (css: string) => (await postcss([textScaleCss()]).process(css, { from: undefined })).css

  it('rewrites a sheet once, leaving icons, media queries and font faces as written', async () => {
    const css = [
      ':root{--f7-font-size:14px;--f7-line-height:1.5}',
      '.article-body p{font-size:15px!important;text-align:justify}',
      '.material-icons{font-size:24px}',
      '@media (min-width: 768px){.title{font-size:22px;width:768px}}',
      '@font-face{font-family:x;font-size:12px}',
    ].join('\n')
    // The size inside the media query changes because its parent is a style rule, while the one in
    // the font face sits directly in an at-rule. PostCSS keeps "!important" apart from the value,
    // so it survives the rewrite.
    expect(await run(css)).toBe(
      [
        `:root{--f7-font-size:${floored('14px')};--f7-line-height:1.5}`,
        `.article-body p{font-size:${floored('15px')}!important;text-align:justify}`,
        '.material-icons{font-size:24px}',
        `@media (min-width: 768px){.title{font-size:${floored('22px')};width:768px}}`,
        '@font-face{font-family:x;font-size:12px}',
      ].join('\n'),
    )
  })

  it('keeps a line height that centres text in its box, and scales one that spaces lines', async () => {
    // In the second rule the text size comes after the line height, so it must be found wherever
    // it stands in the rule.
    expect(await run('.caption{font-size:18px;line-height:7rem}.text{line-height:20px;font-size:14px}')).toBe(
      `.caption{font-size:${floored('18px')};line-height:7rem}.text{line-height:${scaled('20px')};font-size:${floored('14px')}}`,
    )
  })

  it('gives the same sheet when run twice', async () => {
    const once = await run('.a{font-size:13px;line-height:20px}')
    // Scaled values are no longer plain lengths, so a second run finds nothing to multiply.
    expect(await run(once)).toBe(once)
    // The second visit still reads the rule's text size through its floor.
    const tall = await run('.b{font-size:18px;line-height:48px}')
    // The text size stands first and is already scaled when the line height is visited. Unwrapped
    // to 18px it allows up to 54px, so 48px is scaled; left wrapped, the 40px limit would apply
    // and 48px would stay.
    expect(tall).toBe(`.b{font-size:${floored('18px')};line-height:${scaled('48px')}}`)
    expect(await run(tall)).toBe(tall)
  })
})
