/*
 * Pins down how the app's stack of open pages and the browser's history are kept in step. One
 * direction compares the stack with the current history depth and address and yields the history
 * change to make; the other takes the depth and address reached by a history move and yields the
 * page change. The depth itself is read from the history entry's state.
 */
import { describe, expect, it } from 'vitest'
import { addressStep, depthOf, popStep } from './address'

// The last page belongs at depth `pages.length - 1`: one page at depth 2 gives delta -2, three
// pages at depth 0 push two addresses. At equal depth only a differing address is replaced, with
// "/index/" written as "/".
describe('addressStep', () => {
  it.each([
    ['the index page as shown', ['/index/'], 0, '/', { kind: 'none' }],
    ['the index page at the root address', ['/index/'], 0, '/index/', { kind: 'replace', url: '/' }],
    ['a tab shown on the index page', ['/index/find/'], 0, '/', { kind: 'replace', url: '/index/find/' }],
    ['a page opened', ['/index/', '/article/5'], 0, '/', { kind: 'push', urls: ['/article/5'] }],
    [
      'two pages opened at once',
      ['/index/', '/channel/2', '/article/5'],
      0,
      '/',
      { kind: 'push', urls: ['/channel/2', '/article/5'] },
    ],
    ['a page reloaded', ['/index/', '/article/5'], 1, '/article/5', { kind: 'none' }],
    ['back one page', ['/index/'], 1, '/article/5', { kind: 'go', delta: -1 }],
    ['a flow ending on a fresh index page', ['/index/'], 2, '/feedback', { kind: 'go', delta: -2 }],
    ['no page yet', [], 0, '/', { kind: 'none' }],
  ])('%s', (_, pages, depth, shown, step) => {
    expect(addressStep(pages, depth, shown)).toEqual(step)
  })
})

// The top page is at depth 2. A lower depth goes back to `pages[depth]`, so depth 0 yields
// "/index/" although "/" is shown; a higher one opens the shown address.
describe('popStep', () => {
  const pages = ['/index/', '/channel/2', '/article/5']
  it.each([
    ['back one entry', 1, '/channel/2', { kind: 'back', to: '/channel/2' }],
    ['back two entries', 0, '/', { kind: 'back', to: '/index/' }],
    ['forward again', 3, '/channel/2', { kind: 'open', url: '/channel/2' }],
    ['the entry of the page shown', 2, '/article/5', { kind: 'none' }],
  ])('%s', (_, depth, shown, step) => {
    expect(popStep(pages, depth, shown)).toEqual(step)
  })
})

// A missing, negative or non-number value counts as depth 0.
describe('depthOf', () => {
  it.each([
    [{ tarvelPage: 3 }, 3],
    [{ tarvelPage: 0, other: 1 }, 0],
    [null, 0],
    [{}, 0],
    [{ tarvelPage: -1 }, 0],
    [{ tarvelPage: '2' }, 0],
  ])('%j is depth %i', (state, depth) => {
    expect(depthOf(state)).toBe(depth)
  })
})
