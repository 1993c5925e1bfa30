// Registration page logic: the form, its three reference lists, and the application.
import { computed, ref } from 'vue'
import { checkboxId, leadingInteger, withId, withoutId, type DetailsForm } from '../../core/account-forms'
import { errorMessage } from '../../core/api'
import {
  PASSWORDS_DIFFER,
  errorsOf,
  missing,
  phoneError,
  residentIdError,
  useFieldErrors,
  type FieldErrors,
} from '../../core/field-check'
import type { AccountCalls, RegisterRequest } from '../../core/backend/account'
import type { ReferenceCalls } from '../../core/backend/reference'
import { failureWords } from '../../core/failure-words'
import { useFlowEnd } from '../../core/flow-end'
import { combinedStatus, firstError, retryFailed } from '../../core/load'
import { debugLog } from '../../core/log'
import { useReferenceLists } from '../../core/reference'
import { useSubmit } from '../../core/submit'
import type { AccountId } from '../../core/types'

export const SIGNED_UP = { content: '注册成功，请等待后台审核结果！', type: '用户注册' } as const
/** The account exists but its categories were not stored: the newcomer adds them once approved. */
export const SIGNED_UP_WITHOUT_IDENTITIES = {
  content: '注册成功，请等待后台审核结果！身份类别未能保存，审核通过后请在个人资料页补充。',
  type: '用户注册',
} as const

/** The registration form; party and street hold a number until a select turns them into text. */
export interface SignUpForm {
  name: string
  password: string
  confirmation: string
  zorv: DetailsForm
}

export function newSignUpForm(): SignUpForm {
  return {
    name: '',
    password: '',
    confirmation: '',
    zorv: { name: '', sex: 'female', phone: '', identification: '', unit: '', job: '', party: 1, street: 1 },
  }
}

/** The form's fields that can be wrong, in the order they stand on the page. */
export const SIGN_UP_FIELDS = [
  'name',
  'password',
  'confirmation',
  'person',
  'phone',
  'identification',
  'job',
  'unit',
] as const
export type SignUpField = (typeof SIGN_UP_FIELDS)[number]

/** What is missing or wrong, per field: every required text filled (spaces count), phone and ID number well formed, the passwords equal. */
export function signUpErrors(form: SignUpForm, today = new Date()): FieldErrors<SignUpField> {
  const { zorv } = form
  return errorsOf<SignUpField>([
    ['name', missing(form.name, '用户名')],
    ['password', missing(form.password, '密码')],
    ['confirmation', form.confirmation === form.password ? undefined : PASSWORDS_DIFFER],
    ['person', missing(zorv.name, '姓名')],
    ['phone', phoneError(zorv.phone)],
    ['identification', residentIdError(zorv.identification, today)],
    ['job', missing(zorv.job, '工作')],
    ['unit', missing(zorv.unit, '单位')],
  ])
}

export function signUpReady(form: SignUpForm): boolean {
  return Object.keys(signUpErrors(form)).length === 0
}

/** The id of each field's input on the page. */
export const signUpInputId = (field: SignUpField): string => `binding-${field}`

/** POST app/account, keys in the order sent. */
export function signUpPayload(form: SignUpForm): RegisterRequest {
  const { zorv } = form
  return {
    name: form.name,
    password: form.password,
    zorv: {
      name: zorv.name,
      sex: zorv.sex,
      phone: zorv.phone,
      identification: zorv.identification,
      unit: zorv.unit,
      job: zorv.job,
      party: leadingInteger(zorv.party),
      street: leadingInteger(zorv.street),
    },
  }
}

/** The ticked identities after one box changed: appended when ticked, removed when unticked. */
export function checkedAfterChange(ticked: readonly number[], value: unknown, checked: boolean): number[] {
  const id = checkboxId(value)
  if (id === null) return ticked.slice()
  return checked ? withId(ticked, id) : withoutId(ticked, id)
}

export interface SignUpDeps {
  reference: Pick<ReferenceCalls, 'getReferenceList'>
  account: Pick<AccountCalls, 'register' | 'addIdentities'>
  openMessageBox(message: { content: string; type: string }): void
  goHome(): void
  log?(message: string): void
  /** Finds a field's input to focus; the document's by default. */
  findInput?(id: string): HTMLElement | null
}

export function createSignUpPage(deps: SignUpDeps) {
  const log = deps.log ?? debugLog

  const form = ref(newSignUpForm())
  const checkedIdentity = ref<number[]>([])
  const references = useReferenceLists(deps.reference, { log })
  const lists = references.all
  const listsStatus = computed(() => combinedStatus(lists.map((list) => list.status.value)))
  const listsError = computed(() => firstError(lists))

  /** The three lists together; each fills its select or the boxes when it arrives. */
  async function open(): Promise<void> {
    await Promise.all(lists.map((list) => list.run()))
  }

  async function retryLists(): Promise<void> {
    await retryFailed(lists)
  }

  function addCheckedIdentity(id: number, checked: boolean): void {
    checkedIdentity.value = checkedAfterChange(checkedIdentity.value, id, checked)
  }

  const ending = useFlowEnd(deps)
  const fields = useFieldErrors(() => signUpErrors(form.value), {
    order: SIGN_UP_FIELDS,
    inputId: signUpInputId,
    find: deps.findInput,
  })

  async function signUp(): Promise<void> {
    if (ending.ended() || !fields.check()) return
    // A failure here throws: the failure button shows and the form stays as filled.
    const id = await deps.account.register(signUpPayload(form.value))
    ending.end((await identitiesStored(id)) ? SIGNED_UP : SIGNED_UP_WITHOUT_IDENTITIES)
  }

  /**
   * Awaited, so the flash message tells the truth: a failed (or timed-out) category request
   * no longer ends on a plain success while the categories are lost.
   */
  async function identitiesStored(id: AccountId | null): Promise<boolean> {
    if (id === null) {
      log('POST app/account: the answer has no id')
      return checkedIdentity.value.length === 0
    }
    try {
      await deps.account.addIdentities(id, checkedIdentity.value)
      return true
    } catch (err) {
      log(errorMessage(err))
      return false
    }
  }

  const { busy, error, fail, failBlock, submit } = useSubmit(signUp, { log })
  /** Why the application was refused, beside "用户注册失败！" (the server's own words for a 400). */
  const failReason = computed(() => (error.value === null ? '' : failureWords(error.value, false).text))

  return {
    form,
    checkedIdentity,
    fields,
    references,
    listsStatus,
    listsError,
    open,
    retryLists,
    addCheckedIdentity,
    signUp: submit,
    busy,
    fail,
    failReason,
    failBlock,
  }
}
