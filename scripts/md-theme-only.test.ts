/*
 * Runs the plugin on short style sheets and compares the CSS that comes out. The path passed as
 * "from" decides whether the plugin touches a sheet at all, so run defaults to a toolkit path and
 * the last test gives one from the app.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { mdThemeOnly } from './md-theme-only.ts'

/**
 * The file need not exist: PostCSS gets the CSS as text and only records the path as its source.
 */
const toolkitFile = '/app/node_modules/framework7/components/navbar/navbar.css'
const run = (css: string, from = toolkitFile) => postcss([mdThemeOnly()]).process(css, { from }).css

describe('mdThemeOnly', () => {
  it.each([
    ['.ios .navbar { height: 44px }', ''],
    ['html.ios .navbar { height: 44px }', ''],
    ['.md .navbar { height: 64px }', '.md .navbar { height: 64px }'],
    ['.ios .a, .md .a { color: red }', '.md .a { color: red }'],
    ['.ios .a,\n.ios .b { color: red }', ''],
    ['@media (min-width: 768px) { .ios .a { top: 0 } }', ''],
    [
      '@media (min-width: 768px) { .ios .a { top: 0 } .md .a { top: 1px } }',
      '@media (min-width: 768px) { .md .a { top: 1px } }',
    ],
    ['@keyframes ios-preloader-spin { from { opacity: 0 } to { opacity: 1 } }', ''],
    ['@keyframes md-preloader-outer { from { opacity: 0 } }', '@keyframes md-preloader-outer { from { opacity: 0 } }'],
    // Classes that merely start with the letters stay, and so do rules that name the theme later.
    ['.ios-edges { left: 0 }', '.ios-edges { left: 0 }'],
    ['.md .ios-only, .md .if-ios { display: none }', '.md .ios-only, .md .if-ios { display: none }'],
    [':root { --f7-ios-primary: #007aff }', ':root { --f7-ios-primary: #007aff }'],
  ])('%s', (input, expected) => {
    // Runs of white space are folded on both sides, because removed rules can leave odd spacing
    // behind.
    expect(run(input).replace(/\s+/g, ' ').trim()).toBe(expected.replace(/\s+/g, ' ').trim())
  })

  it("leaves style sheets other than the toolkit's alone", () => {
    expect(run('.ios .a { top: 0 }', '/app/src/app/app.css')).toBe('.ios .a { top: 0 }')
  })
})
