/*
 * Checks the registration page's helpers one by one, then drives the page object through loading
 * its lists, submitting and failing. The helper tests mostly start from one complete, acceptable
 * form and spoil a single thing in it, so a failing case points at one rule. The page tests put
 * pendingCalls in place of the backend: a request stays open until the test answers or fails it by
 * its key, which lets a test read the state between two answers and choose the order in which they
 * arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ApiError } from '../../core/api'
import { pendingCalls } from '../../core/testing'
import type { ReferenceItem } from '../../core/types'
import {
  SIGNED_UP,
  SIGNED_UP_WITHOUT_IDENTITIES,
  checkedAfterChange,
  createSignUpPage,
  newSignUpForm,
  signUpPayload,
  signUpErrors,
  signUpReady,
  type SignUpForm,
} from './binding'

/**
 * Builds a new form on every call, so what one case changes cannot reach the next. Tests also call
 * it again for the expected value, which works because equal content is enough for toEqual.
 */
function filled(): SignUpForm {
  const form = newSignUpForm()
  form.name = 'lintao'
  form.password = 'secret1'
  form.confirmation = 'secret1'
  // Merged into the existing zorv rather than replacing it: sex, party and street keep the
  // defaults of newSignUpForm, and the payload tests count on them. The ID number carries a
  // correct check digit: the weighted sum of its first 17 digits is 238, 238 mod 11 is 7, and
  // remainder 7 stands for the digit 5.
  Object.assign(form.zorv, {
    name: '林涛',
    phone: '13900000000',
    identification: '990102199001010015',
    unit: '临穆区图书馆',
    job: '馆员',
  })
  return form
}

describe('signUpReady', () => {
  it.each<[string, (form: SignUpForm) => void, boolean]>([
    ['all filled', () => {}, true],
    [
      'spaces count as filled',
      (f) => {
        // A text is only missing when it is empty; nothing is trimmed before the check, so one
        // space is enough.
        f.zorv.job = '   '
        f.zorv.unit = ' '
      },
      true,
    ],
    [
      'user name empty',
      (f) => {
        f.name = ''
      },
      false,
    ],
    [
      'password empty (and confirmation)',
      (f) => {
        // Both are cleared so that the missing password is the only error left. With the
        // confirmation still 'secret1' the form would also fail for differing passwords, and the
        // case would prove less.
        f.password = ''
        f.confirmation = ''
      },
      false,
    ],
    [
      'name empty',
      (f) => {
        f.zorv.name = ''
      },
      false,
    ],
    [
      'phone empty',
      (f) => {
        f.zorv.phone = ''
      },
      false,
    ],
    [
      'identification empty',
      (f) => {
        f.zorv.identification = ''
      },
      false,
    ],
    [
      'unit empty',
      (f) => {
        f.zorv.unit = ''
      },
      false,
    ],
    [
      'job empty',
      (f) => {
        f.zorv.job = ''
      },
      false,
    ],
    [
      'confirmation one character off',
      (f) => {
        f.confirmation = 'secret2'
      },
      false,
    ],
    [
      'confirmation empty',
      (f) => {
        // The confirmation has no "missing" rule of its own; it is refused because '' differs from
        // 'secret1'.
        f.confirmation = ''
      },
      false,
    ],
  ])('%s', (_name, change, ready) => {
    const form = filled()
    change(form)
    expect(signUpReady(form)).toBe(ready)
  })

  it('a fresh form is not ready', () => {
    // The preset sex, party and street do not make up for the empty texts.
    expect(signUpReady(newSignUpForm())).toBe(false)
  })
})

describe('signUpErrors', () => {
  // The third element lists the exact messages expected. A fresh form has none for confirmation,
  // since two empty passwords are equal.
  it.each<[string, (form: SignUpForm) => void, Record<string, string>]>([
    ['all filled', () => {}, {}],
    [
      'a fresh form: every required field, in page order',
      (f) => Object.assign(f, newSignUpForm()),
      {
        name: '请输入用户名',
        password: '请输入密码',
        person: '请输入姓名',
        phone: '请输入手机号',
        identification: '请输入身份证号',
        job: '请输入工作',
        unit: '请输入单位',
      },
    ],
    ['passwords differ', (f) => (f.confirmation = 'secret2'), { confirmation: '两次输入的密码不一致' }],
    ['a short phone', (f) => (f.zorv.phone = '1390000000'), { phone: '手机号应为11位手机号码' }],
    [
      'a wrong check digit',
      (f) => (f.zorv.identification = '990102199001010011'),
      { identification: '身份证号校验位不正确' },
    ],
    [
      'a 17-digit ID number',
      (f) => (f.zorv.identification = '99010219900101001'),
      { identification: '身份证号应为18位' },
    ],
  ])('%s', (_name, change, errors) => {
    // No date is passed, so the ID number is checked against the day of the run; the birth date in
    // it, 19900101, lies before any such day.
    const form = filled()
    change(form)
    expect(signUpErrors(form)).toEqual(errors)
  })

  // Builds its own page instead of using page(), because it needs a findInput that records which
  // input gets the focus.
  it('focuses the first field in error and sends nothing', async () => {
    const focused: string[] = []
    const register = vi.fn(async () => 7)
    const view = createSignUpPage({
      reference: { getReferenceList: async () => [] },
      account: { register, addIdentities: async () => {} },
      openMessageBox: () => {},
      goHome: () => {},
      log: () => {},
      findInput: (id) => ({ focus: () => focused.push(id), scrollIntoView: () => {} }) as unknown as HTMLElement,
    })
    Object.assign(view.form.value, filled())
    // Two fields are emptied to show that the order matters: phone comes before unit in
    // SIGN_UP_FIELDS, so binding-phone alone is focused while both messages are set.
    view.form.value.zorv.phone = ''
    view.form.value.zorv.unit = ''
    await view.signUp()
    // Gives the focus a tick to move before the list is read.
    await nextTick()
    expect(register).not.toHaveBeenCalled()
    expect(focused).toEqual(['binding-phone'])
    expect(view.fields.errors.value).toEqual({ phone: '请输入手机号', unit: '请输入单位' })
  })
})

describe('signUpPayload', () => {
  // Untouched selects still hold the numbers 1 and 1 from newSignUpForm, not text.
  it('sends the untouched selects as female, party 1 and street 1', () => {
    expect(signUpPayload(filled())).toEqual({
      name: 'lintao',
      password: 'secret1',
      zorv: {
        name: '林涛',
        sex: 'female',
        phone: '13900000000',
        identification: '990102199001010015',
        unit: '临穆区图书馆',
        job: '馆员',
        party: 1,
        street: 1,
      },
    })
  })

  // Compares key lists because toEqual on objects ignores key order: swapping two lines in
  // signUpPayload would pass the test above and fail here.
  it('leaves the confirmation out and keeps the keys in order', () => {
    const payload = signUpPayload(filled())
    expect(Object.keys(payload)).toEqual(['name', 'password', 'zorv'])
    expect(Object.keys(payload.zorv)).toEqual([
      'name',
      'sex',
      'phone',
      'identification',
      'unit',
      'job',
      'party',
      'street',
    ])
  })

  // A select turns the value into text, while the default is a number, so both kinds must work.
  // Leading digits are kept ('4x' gives 4), and text without any gives null, not 0 or NaN.
  it.each<[number | string, number | null]>([
    ['12', 12],
    [3, 3],
    ['4x', 4],
    ['', null],
    ['none', null],
  ])('select value %j is sent as %j', (value, sent) => {
    // The same value goes into party and street, so both conversions are covered by each row.
    const form = filled()
    form.zorv.party = value
    form.zorv.street = value
    const { zorv } = signUpPayload(form)
    expect(zorv.party).toBe(sent)
    expect(zorv.street).toBe(sent)
  })

  it('sends texts unchanged, spaces included', () => {
    const form = filled()
    form.name = ' lin '
    form.zorv.sex = 'male'
    const payload = signUpPayload(form)
    expect(payload.name).toBe(' lin ')
    expect(payload.zorv.sex).toBe('male')
  })
})

describe('checkedAfterChange', () => {
  // One change of a checkbox: its value, as text here, and whether it is now ticked.
  type Step = [value: unknown, checked: boolean]
  // Order of ticking is kept, ids come out as numbers, and a value that gives no id leaves the
  // list as it was.
  it.each<[string, Step[], number[]]>([
    [
      'ticks in the order ticked',
      [
        ['5', true],
        ['3', true],
      ],
      [5, 3],
    ],
    [
      'ticking 3 and 5, unticking 3',
      [
        ['3', true],
        ['5', true],
        ['3', false],
      ],
      [5],
    ],
    ['nothing ticked', [], []],
    [
      'unticking an id not on the list',
      [
        ['3', true],
        ['7', false],
      ],
      [3],
    ],
    ['a value that is no number', [['x', true]], []],
    [
      'ticked twice counts once',
      [
        ['2', true],
        ['2', true],
      ],
      [2],
    ],
  ])('%s', (_name, steps, expected) => {
    let ticked: number[] = []
    // Each result is the input of the next step, as on the page. For 3 on, 5 on, 3 off the list
    // goes [3], [3, 5], [5].
    for (const [value, checked] of steps) ticked = checkedAfterChange(ticked, value, checked)
    expect(ticked).toEqual(expected)
  })
})

const PARTIES: ReferenceItem[] = [
  { id: 1, name: '中国共产党' },
  { id: 12, name: '九三学社' },
]
const STREETS: ReferenceItem[] = [{ id: 1, name: '青石街道' }]
const IDENTITIES: ReferenceItem[] = [
  { id: 3, name: '港澳同胞' },
  { id: 5, name: '党外知识分子' },
]

/**
 * Returns the page with a filled form, its spies and the open requests. A test that needs an
 * unready form spoils view.form afterwards.
 */
function page() {
  const calls = pendingCalls()
  const deps = {
    reference: { getReferenceList: (kind: string) => calls.call<ReferenceItem[]>(`GET app/${kind}`) },
    account: {
      register: (request: unknown) => calls.call<number | string | null>('POST app/account', request),
      // The pool is copied when the request is made, so the recorded body shows what was sent even
      // if the ticks change later.
      addIdentities: (id: number | string, pool: readonly number[]) =>
        calls.call<void>(`POST app/account/${id}/identity`, { identityPool: pool.slice() }),
    },
    openMessageBox: vi.fn(),
    goHome: vi.fn(),
    log: vi.fn(),
  }
  const view = createSignUpPage(deps)
  // The whole form is replaced after the page was created; this works because the page reads
  // form.value afresh at each check and submit.
  view.form.value = filled()
  return { calls, deps, view }
}

describe('the registration page', () => {
  it('asks for the three lists together; each fills as it arrives, and only a failed one is asked again', async () => {
    const { calls, view } = page()
    // Not awaited: open() settles only when all three requests have, and they are answered further
    // down.
    void view.open()
    expect(calls.keys()).toEqual(['GET app/party', 'GET app/street', 'GET app/identity'])
    expect(view.listsStatus.value).toBe('loading')
    // The list asked for last is answered first, to show that it fills without waiting for the
    // others: parties is still empty at this point.
    await calls.answer('GET app/identity', IDENTITIES)
    expect(view.references.identities.data.value).toEqual(IDENTITIES)
    expect(view.references.parties.data.value).toEqual([])
    await calls.fail('GET app/street', new ApiError('GET app/street: status 500', 500))
    await calls.answer('GET app/party', PARTIES)
    expect(view.listsStatus.value).toBe('failed')
    // The form stays as it was: party and street keep 1 while the lists are missing.
    expect(view.form.value.zorv.street).toBe(1)

    void view.retryLists()
    // The first three keys belong to open(); what follows them is the retry alone.
    expect(calls.keys().slice(3)).toEqual(['GET app/street'])
    expect(view.listsStatus.value).toBe('loading')
    await calls.answer('GET app/street', STREETS)
    expect(view.listsStatus.value).toBe('ready')
    expect(view.references.streets.data.value).toEqual(STREETS)
  })

  it('sends nothing for a form that is not ready', async () => {
    const { calls, deps, view } = page()
    view.form.value.confirmation = 'secret2'
    await view.signUp()
    expect(calls.sent).toEqual([])
    // An incomplete form makes signUp return early rather than throw, so the failure button stays
    // hidden.
    expect(view.fail.value).toBe(false)
    expect(deps.goHome).not.toHaveBeenCalled()
  })

  it('sends one application per tap while one is under way, then the ticked categories without waiting for them', async () => {
    const { calls, deps, view } = page()
    // The ticks go [3], [3, 5], [5], so the pool sent later is [5].
    view.addCheckedIdentity(3, true)
    view.addCheckedIdentity(5, true)
    view.addCheckedIdentity(3, false)
    const first = view.signUp()
    // The second tap comes while the first request is open and must not send another application.
    void view.signUp()
    expect(calls.keys()).toEqual(['POST app/account'])
    expect(calls.sent[0]!.body).toEqual(signUpPayload(filled()))
    expect(view.busy.value).toBe(true)

    // The answer is the new account's id, and the category request carries it in its path.
    await calls.answer('POST app/account', 41)
    expect(calls.sent.at(-1)).toEqual({ key: 'POST app/account/41/identity', body: { identityPool: [5] } })
    // The flow waits for the categories before it says how it ended.
    expect(deps.goHome).not.toHaveBeenCalled()
    // A tap during the category request is ignored too, because the submit is still running until
    // that request settles.
    void view.signUp()
    await calls.answer('POST app/account/41/identity', null)
    await first
    expect(deps.openMessageBox).toHaveBeenCalledWith(SIGNED_UP)
    expect(deps.goHome).toHaveBeenCalledOnce()
    // Leaving: a further tap sends nothing.
    await view.signUp()
    // The flow has ended, so this tap returns before register is reached and the two earlier
    // requests remain the only ones.
    expect(calls.keys()).toEqual(['POST app/account', 'POST app/account/41/identity'])
  })

  it('says the categories were not saved when their request fails', async () => {
    const { calls, deps, view } = page()
    view.addCheckedIdentity(3, true)
    const done = view.signUp()
    await calls.answer('POST app/account', 41)
    await calls.fail('POST app/account/41/identity', new ApiError('POST app/account/41/identity: status 500', 500))
    await done
    expect(deps.log).toHaveBeenCalledWith('POST app/account/41/identity: status 500')
    expect(deps.openMessageBox).toHaveBeenCalledWith(SIGNED_UP_WITHOUT_IDENTITIES)
    expect(deps.goHome).toHaveBeenCalledOnce()
    // identitiesStored catches the error, so the submit counts as successful: the account exists,
    // and a repeated application would be wrong. Only the closing message differs.
    expect(view.fail.value).toBe(false)
  })

  it('sends an empty pool when nothing is ticked', async () => {
    const { calls, view } = page()
    const done = view.signUp()
    await calls.answer('POST app/account', 7)
    // The category request is made even with nothing ticked.
    expect(calls.sent.at(-1)).toEqual({ key: 'POST app/account/7/identity', body: { identityPool: [] } })
    await calls.answer('POST app/account/7/identity', null)
    await done
  })

  it('shows the failure button on a rejected application, keeps the form, and a later success still leaves', async () => {
    const { calls, deps, view } = page()
    const first = view.signUp()
    await calls.fail(
      'POST app/account',
      new ApiError('POST app/account: status 400', 400, { serverMessage: '身份证号应为18位' }),
    )
    // Resolves although register was rejected: the error ends up in the page's state, not with the
    // caller.
    await first
    expect(view.fail.value).toBe(true)
    expect(view.failReason.value).toBe('身份证号应为18位')
    expect(view.busy.value).toBe(false)
    expect(deps.openMessageBox).not.toHaveBeenCalled()
    // register threw before an id was known, so no category request followed.
    expect(calls.keys()).toEqual(['POST app/account'])
    expect(view.form.value).toEqual(filled())

    // A rejection does not end the flow, so the same form can be sent again.
    const second = view.signUp()
    await calls.answer('POST app/account', 8)
    await calls.answer('POST app/account/8/identity', null)
    await second
    expect(deps.openMessageBox).toHaveBeenCalledWith(SIGNED_UP)
    expect(deps.goHome).toHaveBeenCalledOnce()
    // Once shown, the failure button stays until the page is left.
    expect(view.fail.value).toBe(true)
  })

  // Without an id the categories cannot be sent. That loses something only when a box was ticked,
  // so [3] ends with the warning and [] with the plain success.
  it.each([
    [[3], SIGNED_UP_WITHOUT_IDENTITIES],
    [[], SIGNED_UP],
  ])(
    'an answer without an id still ends on the index page, with no category request (ticked %j)',
    async (ticked, message) => {
      const { calls, deps, view } = page()
      for (const id of ticked) view.addCheckedIdentity(id, true)
      const done = view.signUp()
      await calls.answer('POST app/account', null)
      await done
      expect(calls.keys()).toEqual(['POST app/account'])
      expect(deps.openMessageBox).toHaveBeenCalledWith(message)
      expect(deps.goHome).toHaveBeenCalledOnce()
    },
  )
})
