/*
 * Checks how thumbnailSrc joins an address and when it falls back to the built-in picture, with
 * settings and image replaced by fixed values.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('./settings', () => ({ appConfig: { static: 'https://cdn.example.org/files/' } }))
vi.mock('../assets/default-thumbnail.png', () => ({ default: '/assets/default-thumbnail.png' }))

/**
 * Imported dynamically, after both mocks are registered, so format.ts picks up the replacements.
 */
const { thumbnailSrc } = await import('./format')

describe('thumbnailSrc', () => {
  // The space, slash and ü stay unencoded.
  it.each([
    ['abc', 'small', 'https://cdn.example.org/files/thumbnail/abc/regular/small'],
    [42, 'small', 'https://cdn.example.org/files/thumbnail/42/regular/small'],
    ['a b/ü', 'large', 'https://cdn.example.org/files/thumbnail/a b/ü/regular/large'],
  ])('joins %j and size %s unchanged', (thumbnail, size, address) => {
    expect(thumbnailSrc(thumbnail, size)).toBe(address)
  })

  it.each([[''], [null], [undefined]])('gives the built-in default thumbnail for %j', (thumbnail) => {
    expect(thumbnailSrc(thumbnail, 'small')).toBe('/assets/default-thumbnail.png')
  })
})
