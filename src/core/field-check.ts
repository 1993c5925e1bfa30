// Forms say what is wrong beside the field before anything is sent: the rules for the fields
// the forms share, and the errors a page shows, with the first one brought into view.
import { nextTick, ref, type Ref } from 'vue'

export const PASSWORDS_DIFFER = '两次输入的密码不一致'

/** The errors of one form by field; a field without an entry is fine. */
export type FieldErrors<K extends string> = Partial<Record<K, string>>

/** A field's words as the toolkit's input takes them: shown, and kept shown, while there are any. */
export function errorProps(message: string | undefined): { errorMessage?: string; errorMessageForce: boolean } {
  return message === undefined ? { errorMessageForce: false } : { errorMessage: message, errorMessageForce: true }
}

/** "请输入…" for an empty field (spaces count as filled: the server has the last word on them). */
export function missing(value: string, what: string): string | undefined {
  return value === '' ? `请输入${what}` : undefined
}

const MOBILE = /^1[3-9][0-9]{9}$/

/** A mainland mobile number, as the server takes it (blanks and hyphens left out). */
export function phoneError(value: string): string | undefined {
  const phone = value.normalize('NFKC').replace(/[\s-]/g, '')
  if (phone === '') return missing(phone, '手机号')
  return MOBILE.test(phone) ? undefined : '手机号应为11位手机号码'
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The check character of an 18-character resident ID number, from its first 17 digits. */
export function residentIdCheck(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (ID_WEIGHTS[i] ?? 0), 0)
  return ID_CHECK[sum % 11] ?? ''
}

function realBirthDate(yyyymmdd: string, today: Date): boolean {
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false
  return year >= 1900 && date.getTime() <= today.getTime()
}

/** An 18-character resident ID number with a real birth date and the right check character. */
export function residentIdError(value: string, today = new Date()): string | undefined {
  const id = value.normalize('NFKC').trim().toUpperCase()
  if (id === '') return missing(id, '身份证号')
  if (!/^[1-9][0-9]{16}[0-9X]$/.test(id)) return '身份证号应为18位'
  if (!realBirthDate(id.slice(6, 14), today)) return '身份证号中的出生日期无效'
  if (residentIdCheck(id.slice(0, 17)) !== id[17]) return '身份证号校验位不正确'
  return undefined
}

/** The errors that are set, in the form's order. */
export function errorsOf<K extends string>(checks: ReadonlyArray<readonly [K, string | undefined]>): FieldErrors<K> {
  const errors: FieldErrors<K> = {}
  for (const [field, error] of checks) if (error !== undefined && errors[field] === undefined) errors[field] = error
  return errors
}

export interface FieldErrorsOptions<K extends string> {
  /** The fields in the order they stand on the page. */
  order: readonly K[]
  /** The id of each field's input, to bring the first wrong one into view. */
  inputId(field: K): string
  /** Finds an element by id; the document's by default. */
  find?(id: string): HTMLElement | null
}

/**
 * The errors a page shows beside its fields. `check` shows them and focuses the first wrong
 * field; once shown, an error goes away as soon as the field is put right (`recheck`), while a
 * field not yet complained about is left alone until the next tap.
 */
export function useFieldErrors<K extends string>(validate: () => FieldErrors<K>, opts: FieldErrorsOptions<K>) {
  const errors: Ref<FieldErrors<K>> = ref({})
  const find = opts.find ?? ((id: string) => document.getElementById(id))

  /** True when the form may be sent; otherwise the errors show and the first field gets the focus. */
  function check(): boolean {
    const found = validate()
    errors.value = found
    const first = opts.order.find((field) => found[field] !== undefined)
    if (first === undefined) return true
    // Once the words are drawn, so the field scrolls to where it then stands.
    void nextTick(() => {
      const input = find(opts.inputId(first))
      input?.focus({ preventScroll: true })
      input?.scrollIntoView({ block: 'center', behavior: 'smooth' })
    })
    return false
  }

  function recheck(): void {
    const shown = Object.keys(errors.value) as K[]
    if (shown.length === 0) return
    const now = validate()
    const kept: FieldErrors<K> = {}
    for (const field of shown) if (now[field] !== undefined) kept[field] = now[field]
    errors.value = kept
  }

  return { errors, check, recheck }
}
