/*
 * Covers the field rules first and then the error display that a form builds on them. The rule
 * tables pair an input with its message, undefined meaning accepted. The useFieldErrors tests run
 * without a page: setup supplies a validator over a plain object and a fake element finder that
 * records focus and scroll calls. Changing that object between check() and recheck() plays the
 * part of a member typing.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { errorsOf, phoneError, residentIdCheck, residentIdError, useFieldErrors } from './field-check'

/**
 * Months count from 0, so this is 26 December 2026. A fixed day keeps the future-date row failing
 * whenever the tests run.
 */
const today = new Date(Date.UTC(2026, 11, 26))

describe('phoneError', () => {
  // NFKC turns the full-width digits into ASCII ones before the pattern is tried, and 129… fails
  // because the second digit must be 3 to 9.
  it.each<[string, string | undefined]>([
    ['13900000000', undefined],
    ['139 0000-0000', undefined],
    ['１３９００００００００', undefined],
    ['', '请输入手机号'],
    ['1390000000', '手机号应为11位手机号码'],
    ['12900000000', '手机号应为11位手机号码'],
    ['139000000001', '手机号应为11位手机号码'],
    ['1390000000a', '手机号应为11位手机号码'],
  ])('%j → %j', (value, error) => {
    expect(phoneError(value)).toBe(error)
  })
})

describe('residentIdError', () => {
  // Rows follow the order of the checks: shape, birth date, check character. 19900230 is refused
  // because Date.UTC rolls it over to 2 March, 20271201 lies after `today`, and 1899 is below the
  // 1900 floor.
  it.each<[string, string | undefined]>([
    ['990102199001010015', undefined],
    ['11010519491231002X', undefined],
    ['11010519491231002x', undefined],
    ['', '请输入身份证号'],
    ['99010219900101001', '身份证号应为18位'],
    ['9901021990010100155', '身份证号应为18位'],
    ['090102199001010015', '身份证号应为18位'],
    ['99010219900101001Y', '身份证号应为18位'],
    ['990102199002300015', '身份证号中的出生日期无效'],
    ['990102202712010015', '身份证号中的出生日期无效'],
    ['990102189912310015', '身份证号中的出生日期无效'],
    ['990102199001010011', '身份证号校验位不正确'],
    ['110105194912310021', '身份证号校验位不正确'],
  ])('%j → %j', (value, error) => {
    expect(residentIdError(value, today)).toBe(error)
  })

  it('computes the ISO 7064 MOD 11-2 check character', () => {
    // For the first number the weighted digits add up to 238, and 238 % 11 = 7 picks '5'; the
    // second gives 167, remainder 2, hence 'X'.
    expect(['99010219900101001', '11010519491231002', '44030419800101123'].map(residentIdCheck)).toEqual([
      '5',
      'X',
      '9',
    ])
  })
})

describe('useFieldErrors', () => {
  type Field = 'a' | 'b' | 'c'
  function setup(values: Record<Field, string>) {
    const focused: string[] = []
    const scrolled: string[] = []
    const find = (id: string) =>
      ({ focus: () => focused.push(id), scrollIntoView: () => scrolled.push(id) }) as unknown as HTMLElement
    const fields = useFieldErrors<Field>(
      () =>
        errorsOf<Field>([
          ['a', values.a === '' ? 'A?' : undefined],
          ['b', values.b === '' ? 'B?' : undefined],
          ['c', values.c === '' ? 'C?' : undefined],
        ]),
      { order: ['a', 'b', 'c'], inputId: (f) => `in-${f}`, find },
    )
    return { fields, focused, scrolled }
  }

  it('shows every error and brings the first field in the form order into view', async () => {
    const values = { a: 'x', b: '', c: '' }
    const { fields, focused, scrolled } = setup(values)
    expect(fields.check()).toBe(false)
    expect(fields.errors.value).toEqual({ b: 'B?', c: 'C?' })
    // check() defers focusing to the next tick, so the recorded ids are there only after this
    // wait.
    await nextTick()
    expect(focused).toEqual(['in-b'])
    expect(scrolled).toEqual(['in-b'])
  })

  it('takes an error away once its field is right, and adds none before the next check', () => {
    const values = { a: 'x', b: '', c: 'y' }
    const { fields } = setup(values)
    fields.check()
    values.a = ''
    values.b = 'z'
    // Only `b` was on show and it is now right, so the list empties; `a` has become wrong but
    // waits for the next check().
    fields.recheck()
    expect(fields.errors.value).toEqual({})
    expect(fields.check()).toBe(false)
    expect(fields.errors.value).toEqual({ a: 'A?' })
  })

  it('passes a right form at once, without touching the page', async () => {
    const { fields, focused } = setup({ a: '1', b: '2', c: '3' })
    expect(fields.check()).toBe(true)
    await nextTick()
    expect(focused).toEqual([])
    expect(fields.errors.value).toEqual({})
  })

  it('keeps the first error a field gets', () => {
    expect(
      errorsOf<Field>([
        ['a', 'first'],
        ['a', 'second'],
        ['b', undefined],
      ]),
    ).toEqual({ a: 'first' })
  })
})
