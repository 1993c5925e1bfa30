// @vitest-environment node
// The personal-detail checks shared by the account routes (their HTTP side is in routes/account.test.ts).
import { describe, expect, it } from 'vitest'
import { demoIdNumber } from './seed/account.js'
import {
  MARKS_PER_CHARACTER_MAX,
  personName,
  phoneNumber,
  plainText,
  residentId,
  residentIdCheck,
  signInName,
} from './schemas.js'

/**
 * The checks are called directly, with no app: each returns the form to store or throws an error
 * whose message is matched in part. The date is fixed at 15 June 2026 (months count from 0) and
 * passed to residentId, so the birth-date cases do not shift with the clock. bornOn adds the right
 * check character, which leaves the birth date as the only thing that can be wrong.
 */
const today = new Date(Date.UTC(2026, 5, 15))
/** An ID number born on this day, with its right check character. */
const bornOn = (yyyymmdd: string) => `990102${yyyymmdd}001` + residentIdCheck(`990102${yyyymmdd}001`)

describe('residentId', () => {
  // Both limits are inclusive: today and 1 January 1900 pass. For the X case the weighted sum is
  // 244, and 244 % 11 = 2 selects X from the check table.
  it.each<[string, string]>([
    ['a leap day', bornOn('20000229')],
    ['today', bornOn('20260615')],
    ['the first day of 1900', bornOn('19000101')],
    ['a check character X', '99010219900101012X'],
    ['a demo member’s number', demoIdNumber('19780312', 1, 'male')],
  ])('accepts %s', (_name, id) => {
    expect(residentId(id, today)).toBe(id)
  })

  // Date.UTC rolls impossible days over, so 29 February 1900 becomes 1 March and no longer matches
  // the digits given. The last two are real days that fall outside the allowed range.
  it.each<[string, string]>([
    ['29 February of a year that is no leap year', bornOn('19000229')],
    ['the 13th month', bornOn('19901301')],
    ['day 00', bornOn('19900100')],
    ['tomorrow', bornOn('20260616')],
    ['a year before 1900', bornOn('18991231')],
  ])('refuses a birth date on %s', (_name, id) => {
    expect(() => residentId(id, today)).toThrow(/出生日期/)
  })

  // This body sums to 238, and 238 % 11 = 7 selects 5; the other ten characters must be refused.
  it('refuses each wrong check character and only that', () => {
    const body = '99010219900101001'
    const right = residentIdCheck(body)
    for (const check of '0123456789X') {
      if (check === right) expect(residentId(body + check, today)).toBe(body + check)
      else expect(() => residentId(body + check, today)).toThrow(/校验位/)
    }
  })

  // Normalising and upper-casing come before the pattern is tested. Blanks trim down to an empty
  // text, which is accepted as no number.
  it('takes full-width digits and a lower-case x, and leaves an empty number empty', () => {
    expect(residentId('９９０１０２１９９００１０１０１２ｘ', today)).toBe('99010219900101012X')
    expect(residentId('  ', today)).toBe('')
  })
})

describe('phoneNumber', () => {
  // Full-width digits are folded first, then blanks and hyphens are dropped, so all the spellings
  // are stored alike.
  it.each<[string, string]>([
    ['13800138001', '13800138001'],
    ['138 0013 8001', '13800138001'],
    ['138-0013-8001', '13800138001'],
    ['１３８００１３８００１', '13800138001'],
    ['', ''],
  ])('%s → %s', (given, stored) => {
    expect(phoneNumber(given)).toBe(stored)
  })

  // The plus sign is not among the characters taken out, so a country code is refused. The number
  // with one full-width digit has 12 digits once folded, one too many.
  it.each(['+8613800138001', '23800138001', '1380013800', '1380013800１2', '10086', '138OO138OO1'])(
    'refuses %s',
    (given) => {
      expect(() => phoneNumber(given)).toThrow(/手机号/)
    },
  )
})

describe('personName and signInName', () => {
  it('normalises compatibility forms the same way for storing and for signing in', () => {
    // Both functions must agree on every spelling, or a member could register under a name that
    // sign-in then fails to find.
    for (const typed of ['ｚｈａｎｇｗｅｉ', ' zhangwei ', 'zhangwei']) {
      expect(personName(typed, '用户名')).toBe('zhangwei')
      expect(signInName(typed)).toBe('zhangwei')
    }
    expect(personName('①号', '姓名')).toBe('1号')
  })

  // 𠮷 takes two UTF-16 units, so 64 of them have a length of 128 and still fit, while 65 exceed
  // the limit.
  it('counts characters, not UTF-16 units, against the length', () => {
    expect(personName('𠮷'.repeat(64), '姓名')).toHaveLength(128)
    expect(() => personName('𠮷'.repeat(65), '姓名')).toThrow(/64/)
  })
})

describe('plainText', () => {
  // One letter followed by n combining accents. plainText does not compose them, so all n count.
  const marks = (n: number) => 'e' + '\u0301'.repeat(n)

  // Emoji joiners are left out only for the hidden-character test, and line breaks only when
  // multiline is set; the text comes back exactly as given.
  it.each<[string, string, boolean]>([
    ['Chinese, Latin and digits', '临穆区第一中学 Class 3', false],
    ['an emoji sequence with joiners', '👨\u200D👩\u200D👧 ❤\uFE0F\u200D🔥', false],
    ['as many marks on a letter as allowed', marks(MARKS_PER_CHARACTER_MAX), false],
    ['line breaks and tabs', '一\r\n二\n\t三', true],
  ])('keeps %s as it is', (_name, value, multiline) => {
    expect(plainText(value, '内容', { multiline })).toBe(value)
  })

  // The joiner is excused only between pictographs, so between letters it is refused. Multiline
  // excuses nothing but line breaks and tabs, hence the same message both ways.
  it.each<[string, string, RegExp]>([
    ['a NUL', 'a\u0000b', /控制字符/],
    ['an escape', 'a\u001Bb', /控制字符/],
    ['a right-to-left override', '\u202Eabc', /控制字符/],
    ['a zero-width joiner between letters', 'a\u200Db', /控制字符/],
    ['a private-use character', 'a\uE000', /控制字符/],
    ['a noncharacter', 'a\uFFFF', /控制字符/],
    ['a paragraph separator', 'a\u2029b', /控制字符/],
    ['one mark more than allowed', marks(MARKS_PER_CHARACTER_MAX + 1), /附加符号/],
  ])('refuses %s, in one line and in several', (_name, value, message) => {
    expect(() => plainText(value, '内容')).toThrow(message)
    expect(() => plainText(value, '内容', { multiline: true })).toThrow(message)
  })

  it('refuses line breaks and tabs in a one-line text only', () => {
    for (const value of ['a\nb', 'a\rb', 'a\tb']) {
      expect(() => plainText(value, '工作')).toThrow(/工作不能包含控制字符/)
      expect(plainText(value, '内容', { multiline: true })).toBe(value)
    }
  })
})

describe('personName without a visible letter', () => {
  // None of these trims down to nothing, so the refusal comes from the letter-or-digit test. The
  // Hangul fillers count as letters in Unicode, which is why ignorable characters are removed
  // before that test.
  it.each([
    ['a Hangul filler', '\u3164'],
    ['a half-width Hangul filler and a blank', '\uFFA0 '],
    ['a blank Braille pattern', '\u2800\u2800'],
    ['combining marks', '\u0301\u0302'],
    ['punctuation', '·。'],
  ])('refuses %s', (_name, value) => {
    expect(() => personName(value, '姓名')).toThrow(/姓名应包含文字或数字/)
  })

  // Digits alone are enough. The result is compared in NFKC form because that is what personName
  // returns, however the é was typed.
  it.each(['林涛', 'Lin Tao', '007', 'José'])('accepts %s', (value) => {
    expect(personName(value, '姓名')).toBe(value.normalize('NFKC'))
  })
})
