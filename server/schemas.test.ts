// @vitest-environment node
// The personal-detail checks shared by the account routes (their HTTP side is in routes/account.test.ts).
import { describe, expect, it } from 'vitest'
import { demoIdNumber } from './seed/account.js'
import { personName, phoneNumber, residentId, residentIdCheck, signInName } from './schemas.js'

const today = new Date(Date.UTC(2026, 5, 15))
/** An ID number born on this day, with its right check character. */
const bornOn = (yyyymmdd: string) => `990102${yyyymmdd}001` + residentIdCheck(`990102${yyyymmdd}001`)

describe('residentId', () => {
  it.each<[string, string]>([
    ['a leap day', bornOn('20000229')],
    ['today', bornOn('20260615')],
    ['the first day of 1900', bornOn('19000101')],
    ['a check character X', '99010219900101012X'],
    ['a demo member’s number', demoIdNumber('19780312', 1, 'male')],
  ])('accepts %s', (_name, id) => {
    expect(residentId(id, today)).toBe(id)
  })

  it.each<[string, string]>([
    ['29 February of a year that is no leap year', bornOn('19000229')],
    ['the 13th month', bornOn('19901301')],
    ['day 00', bornOn('19900100')],
    ['tomorrow', bornOn('20260616')],
    ['a year before 1900', bornOn('18991231')],
  ])('refuses a birth date on %s', (_name, id) => {
    expect(() => residentId(id, today)).toThrow(/出生日期/)
  })

  it('refuses each wrong check character and only that', () => {
    const body = '99010219900101001'
    const right = residentIdCheck(body)
    for (const check of '0123456789X') {
      if (check === right) expect(residentId(body + check, today)).toBe(body + check)
      else expect(() => residentId(body + check, today)).toThrow(/校验位/)
    }
  })

  it('takes full-width digits and a lower-case x, and leaves an empty number empty', () => {
    expect(residentId('９９０１０２１９９００１０１０１２ｘ', today)).toBe('99010219900101012X')
    expect(residentId('  ', today)).toBe('')
  })
})

describe('phoneNumber', () => {
  it.each<[string, string]>([
    ['13800138001', '13800138001'],
    ['138 0013 8001', '13800138001'],
    ['138-0013-8001', '13800138001'],
    ['１３８００１３８００１', '13800138001'],
    ['', ''],
  ])('%s → %s', (given, stored) => {
    expect(phoneNumber(given)).toBe(stored)
  })

  it.each(['+8613800138001', '23800138001', '1380013800', '1380013800１2', '10086', '138OO138OO1'])(
    'refuses %s',
    (given) => {
      expect(() => phoneNumber(given)).toThrow(/手机号/)
    },
  )
})

describe('personName and signInName', () => {
  it('normalises compatibility forms the same way for storing and for signing in', () => {
    for (const typed of ['ｚｈａｎｇｗｅｉ', ' zhangwei ', 'zhangwei']) {
      expect(personName(typed, '用户名')).toBe('zhangwei')
      expect(signInName(typed)).toBe('zhangwei')
    }
    expect(personName('①号', '姓名')).toBe('1号')
  })

  it('counts characters, not UTF-16 units, against the length', () => {
    expect(personName('𠮷'.repeat(64), '姓名')).toHaveLength(128)
    expect(() => personName('𠮷'.repeat(65), '姓名')).toThrow(/64/)
  })
})
