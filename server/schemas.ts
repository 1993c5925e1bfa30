// Schemas shared by the route families, so that an id, a password or a text is checked the
// same way everywhere; the routes' body, query and parameter types come from them. Route
// parameters and querystrings are coerced from text (see validation.ts), so `id` works in
// both; bodies keep their JSON types.
import { Type, type TInteger } from 'typebox'
import { HttpError } from './envelope.js'

/** A row id: a positive integer that survives the trip through a JS number. */
export const id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** A reference to a list item that may be left empty (null). One type list, so a bad value reads "应为整数或空值". */
export const optionalId = Type.Unsafe<number | null>({ type: ['integer', 'null'], minimum: 1 })

/** A string of minLength to maxLength characters. */
export function text(maxLength: number, minLength = 0) {
  return Type.String({ minLength, maxLength })
}

/** Route parameters that are all ids: `{ schema: { params: idParams('id') } }`. */
export function idParams<const Names extends readonly string[]>(...names: Names) {
  const properties = Object.fromEntries(names.map((name) => [name, id])) as { [N in Names[number]]: TInteger }
  return Type.Object(properties)
}

// Passwords: the schema takes any string and the handler checks the length with
// passwordLengthOk, so that a bad length answers "密码应为6到32位" and only after the
// route's own checks (a signed-in client is told "请勿重复登录" first).
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const PASSWORD_LENGTH_MESSAGE = '密码应为6到32位'
export const password = Type.String()

/** 6 to 32 characters, counted as characters rather than UTF-16 units. */
export function passwordLengthOk(value: string): boolean {
  const length = [...value].length
  return length >= PASSWORD_MIN && length <= PASSWORD_MAX
}

// Texts that the handlers check beyond their schema. Each takes the text as sent and answers the
// form to store, or throws a 400 HttpError naming the field.

// Refused in every text others read: controls (NUL, escape), format characters (zero-width
// characters, bidi overrides and isolates, the byte-order mark), lone surrogates, private-use
// characters, noncharacters (U+FFFF) and the line and paragraph separators.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Noncharacter_Code_Point}\p{Zl}\p{Zp}]/u
// Multi-line texts keep their line breaks and tabs; any text keeps the joiner inside an emoji
// sequence (a family, a heart on fire), which phone keyboards send.
const LINE_BREAKS_AND_TABS = /\r\n|[\r\n\t]/g
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu
// More combining marks on one character than any script needs: text that spills over the lines around it.
export const MARKS_PER_CHARACTER_MAX = 8
const MARK_PILE = new RegExp(`\\p{M}{${MARKS_PER_CHARACTER_MAX + 1}}`, 'u')

export interface TextOptions {
  /** Line breaks and tabs are allowed (an advice's content). */
  multiline?: boolean
}

/** A free text others will read (a job, an advice): refused when it holds hidden characters. */
export function plainText(value: string, field: string, options: TextOptions = {}): string {
  const kept = options.multiline ? value.replace(LINE_BREAKS_AND_TABS, ' ') : value
  if (HIDDEN.test(kept.replace(EMOJI_JOINER, ''))) throw new HttpError(400, `${field}不能包含控制字符或不可见字符`)
  if (MARK_PILE.test(kept)) throw new HttpError(400, `${field}不能包含叠加过多的附加符号`)
  return value
}

// What a name is left with once the characters that show nothing (fillers, ignorables) are out.
const IGNORABLE = /\p{Default_Ignorable_Code_Point}/gu
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u

/**
 * A user name or a person's name: NFKC-normalised (full-width letters, ligatures and other
 * compatibility forms become the plain letters they look like) and trimmed; refused when that
 * leaves nothing, when it holds hidden characters (see plainText) or shows no letter or digit
 * (a Hangul filler, a blank Braille pattern, combining marks alone), or when it is longer than
 * maxLength characters.
 */
export function personName(value: string, field: string, maxLength = 64): string {
  plainText(value, field)
  const name = value.normalize('NFKC').trim()
  if (name === '') throw new HttpError(400, `${field}不能为空`)
  plainText(name, field)
  if (!LETTER_OR_DIGIT.test(name.replace(IGNORABLE, ''))) throw new HttpError(400, `${field}应包含文字或数字`)
  if ([...name].length > maxLength) throw new HttpError(400, `${field}最多 ${maxLength} 个字符`)
  return name
}

/** The form a sign-in name is looked up in, matching what registration stores. */
export function signInName(value: string): string {
  return value.normalize('NFKC').trim()
}

const MOBILE = /^1[3-9][0-9]{9}$/

/**
 * A mainland mobile number, 11 digits starting with 1 (full-width digits, blanks and hyphens
 * are taken out). Empty stays empty: the record may have no phone.
 */
export function phoneNumber(value: string): string {
  const phone = value.normalize('NFKC').replace(/[\s-]/g, '')
  if (phone === '') return ''
  if (!MOBILE.test(phone)) throw new HttpError(400, '手机号应为11位手机号码')
  return phone
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The check character of an 18-character resident ID number, from its first 17 digits. */
export function residentIdCheck(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (ID_WEIGHTS[i] ?? 0), 0)
  return ID_CHECK[sum % 11]!
}

function validBirthDate(yyyymmdd: string, today: Date): boolean {
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false
  return year >= 1900 && date.getTime() <= today.getTime()
}

/**
 * An 18-character resident ID number: six region digits, the birth date (a real day, not in
 * the future), three sequence digits and the ISO 7064 MOD 11-2 check character (a lower-case x
 * becomes X). Empty stays empty: the record may have no number.
 */
export function residentId(value: string, today = new Date()): string {
  const id = value.normalize('NFKC').trim().toUpperCase()
  if (id === '') return ''
  if (!/^[1-9][0-9]{16}[0-9X]$/.test(id)) throw new HttpError(400, '身份证号应为18位')
  if (!validBirthDate(id.slice(6, 14), today)) throw new HttpError(400, '身份证号中的出生日期无效')
  if (residentIdCheck(id.slice(0, 17)) !== id[17]) throw new HttpError(400, '身份证号校验位不正确')
  return id
}
