import { checkboxId, leadingInteger, withId, withoutId } from '../../core/account-forms'

/** The registration form; party and street hold a number until a select turns them into text. */
export interface SignUpForm {
  name: string
  password: string
  confirmation: string
  zorv: {
    name: string
    sex: string
    phone: string
    identification: string
    unit: string
    job: string
    party: number | string
    street: number | string
  }
}

/** POST app/account, keys in the order sent. */
export interface SignUpPayload {
  name: string
  password: string
  zorv: {
    name: string
    sex: string
    phone: string
    identification: string
    unit: string
    job: string
    party: number | null
    street: number | null
  }
}

export function newSignUpForm(): SignUpForm {
  return {
    name: '',
    password: '',
    confirmation: '',
    zorv: { name: '', sex: 'female', phone: '', identification: '', unit: '', job: '', party: 1, street: 1 },
  }
}

/** Silent validation: every required text filled (spaces count) and the passwords equal. */
export function signUpReady(form: SignUpForm): boolean {
  const { zorv } = form
  const required = [form.name, form.password, zorv.name, zorv.phone, zorv.identification, zorv.unit, zorv.job]
  if (required.some((value) => value === '')) return false
  return form.confirmation === form.password
}

export function signUpPayload(form: SignUpForm): SignUpPayload {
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
export function addCheckedIdentity(ticked: readonly number[], value: unknown, checked: boolean): number[] {
  const id = checkboxId(value)
  if (id === null) return ticked.slice()
  return checked ? withId(ticked, id) : withoutId(ticked, id)
}
