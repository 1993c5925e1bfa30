import { describe, expect, it } from 'vitest'
import { deepLink, deepTab } from './deep-link'

const pages = new Set(['/article/5', '/article/5?from=share', '/setting', '/account/3/details'])
const isPage = (url: string) => pages.has(url)

describe('deepLink', () => {
  it.each([
    ['/', '', null],
    ['', '', null],
    ['/index.html', '', null],
    ['/index/', '', null],
    ['/index/find/', '', null],
    ['/article/5', '', '/article/5'],
    ['/article/5', '?from=share', '/article/5?from=share'],
    ['//article/5', '', '/article/5'],
    ['/account/3/details', '', '/account/3/details'],
    ['/setting', '', '/setting'],
    // Addresses no page answers to stay on the index page rather than an error page.
    ['/no-such-page', '', null],
    ['/assets/index.js', '', null],
  ])('%s%s opens %s', (pathname, search, expected) => {
    expect(deepLink(pathname, search, isPage)).toBe(expected)
  })
})

describe('deepTab', () => {
  it.each([
    ['/index/find/', 'find'],
    ['/index/message/', 'message'],
    ['/index/personal', 'personal'],
    ['//index//personal/', 'personal'],
    ['/index/', null],
    ['/index/home/', null],
    ['/index/find/x', null],
    ['/article/5', null],
  ])('%s shows the tab %s', (pathname, tab) => {
    expect(deepTab(pathname)).toBe(tab)
  })
})
