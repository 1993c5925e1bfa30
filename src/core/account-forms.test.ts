/*
 * Pins down how form values become ids and how lists of ids change. The two parsers differ: one
 * takes the leading digits of a text, the other needs the whole text to be a number.
 */
import { describe, expect, it } from 'vitest'
import { checkboxId, leadingInteger, withId, withoutId } from './account-forms'

describe('leadingInteger', () => {
  it.each<[unknown, number | null]>([
    [1, 1],
    [12, 12],
    ['12', 12],
    ['07', 7],
    ['3abc', 3],
    [' 5', 5],
    ['', null],
    ['abc', null],
    ['-3', null],
    [null, null],
    [undefined, null],
    [{}, null],
    ['99999999999999999999', null],
  ])('%j → %j', (value, expected) => {
    // A minus sign is not a digit, so "-3" gives null rather than 3, and twenty nines go past the
    // safe integers, so they give null instead of a rounded number.
    expect(leadingInteger(value)).toBe(expected)
  })
})

describe('checkboxId', () => {
  it.each<[unknown, number | null]>([
    ['3', 3],
    [5, 5],
    ['', null],
    ['x', null],
    [undefined, null],
  ])('%j → %j', (value, expected) => {
    // Blank text is turned away first, since Number('') would give 0, a number that looks like an
    // id.
    expect(checkboxId(value)).toBe(expected)
  })
})

describe('withId and withoutId', () => {
  it.each<[string, number[], number[]]>([
    ['appends at the end', withId([3, 1], 2), [3, 1, 2]],
    ['keeps an id once', withId([3, 1], 3), [3, 1]],
    ['removes the id', withoutId([3, 1, 2], 1), [3, 2]],
    ['leaves a list without the id alone', withoutId([3, 2], 9), [3, 2]],
  ])('%s', (_name, actual, expected) => {
    // The lists were worked out when the table was built; order counts here, as ids stay in the
    // order they were added.
    expect(actual).toEqual(expected)
  })

  it('does not change the list it was given', () => {
    const ids = [1, 2]
    withId(ids, 3)
    withoutId(ids, 1)
    expect(ids).toEqual([1, 2])
  })
})
