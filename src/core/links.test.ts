/*
 * Checks that number and string ids both give an article path.
 */
import { expect, test } from 'vitest'
import { articleLink } from './links'

test.each([
  [5, '/article/5'],
  ['12', '/article/12'],
])('the article page of %j is %s', (id, link) => {
  expect(articleLink(id)).toBe(link)
})
