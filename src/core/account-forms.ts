// Rules shared by the registration and profile forms.
import type { AccountDetails } from './types'

/** A select's value: the id it started with, or the text of the option chosen. */
export type SelectValue = number | string | null

/** The personal details as a form holds them: party and street as their selects do. */
export type DetailsForm = Omit<AccountDetails, 'party' | 'street'> & { party: SelectValue; street: SelectValue }

/**
 * The integer of a select value: its leading decimal digits ("12" → 12, "7a" → 7).
 * A value that yields no number gives null.
 */
export function leadingInteger(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const digits = /^\s*(\d+)/.exec(String(value))?.[1]
  if (digits === undefined) return null
  const n = Number(digits)
  return Number.isSafeInteger(n) ? n : null
}

/** The id of a checkbox, taken as a number; null when its value is no number. */
export function checkboxId(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

/** ids with id appended, unless it is there already. */
export function withId(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.slice() : [...ids, id]
}

/** ids without id; an id that is not there changes nothing. */
export function withoutId(ids: readonly number[], id: number): number[] {
  return ids.filter((x) => x !== id)
}

/** The two sexes a form offers, as stored and as shown. */
export const SEX_CHOICES: readonly { value: string; text: string }[] = [
  { value: 'female', text: '女' },
  { value: 'male', text: '男' },
]

/**
 * The options of a "性别" select holding sex: the two choices, and before them the value itself
 * when it is neither (an older record's "男", say), shown as stored until the member chooses.
 */
export function sexOptions(sex: string): { value: string; text: string }[] {
  const known = SEX_CHOICES.some((choice) => choice.value === sex)
  return known ? SEX_CHOICES.slice() : [{ value: sex, text: sex }, ...SEX_CHOICES]
}

/** The sex as words: "男" and "女" for the stored values, anything else as it is. */
export function sexWords(sex: string): string {
  return SEX_CHOICES.find((choice) => choice.value === sex)?.text ?? sex
}
