import { describe, expect, it } from 'vitest'
import { addCheckedIdentity, newSignUpForm, signUpPayload, signUpReady, type SignUpForm } from './binding'

function filled(): SignUpForm {
  const form = newSignUpForm()
  form.name = 'lintao'
  form.password = 'secret1'
  form.confirmation = 'secret1'
  Object.assign(form.zorv, { name: '林涛', phone: '13900000000', identification: '990102199001010011', unit: '临穆区图书馆', job: '馆员' })
  return form
}

describe('signUpReady', () => {
  it.each<[string, (form: SignUpForm) => void, boolean]>([
    ['all filled', () => {}, true],
    ['spaces count as filled', (f) => { f.zorv.job = '   '; f.zorv.unit = ' ' }, true],
    ['user name empty', (f) => { f.name = '' }, false],
    ['password empty (and confirmation)', (f) => { f.password = ''; f.confirmation = '' }, false],
    ['name empty', (f) => { f.zorv.name = '' }, false],
    ['phone empty', (f) => { f.zorv.phone = '' }, false],
    ['identification empty', (f) => { f.zorv.identification = '' }, false],
    ['unit empty', (f) => { f.zorv.unit = '' }, false],
    ['job empty', (f) => { f.zorv.job = '' }, false],
    ['confirmation one character off', (f) => { f.confirmation = 'secret2' }, false],
    ['confirmation empty', (f) => { f.confirmation = '' }, false],
  ])('%s', (_name, change, ready) => {
    const form = filled()
    change(form)
    expect(signUpReady(form)).toBe(ready)
  })

  it('a fresh form is not ready', () => {
    expect(signUpReady(newSignUpForm())).toBe(false)
  })
})

describe('signUpPayload', () => {
  it('sends the untouched selects as female, party 1 and street 1', () => {
    expect(signUpPayload(filled())).toEqual({
      name: 'lintao',
      password: 'secret1',
      zorv: {
        name: '林涛',
        sex: 'female',
        phone: '13900000000',
        identification: '990102199001010011',
        unit: '临穆区图书馆',
        job: '馆员',
        party: 1,
        street: 1,
      },
    })
  })

  it('leaves the confirmation out and keeps the keys in order', () => {
    const payload = signUpPayload(filled())
    expect(Object.keys(payload)).toEqual(['name', 'password', 'zorv'])
    expect(Object.keys(payload.zorv)).toEqual(['name', 'sex', 'phone', 'identification', 'unit', 'job', 'party', 'street'])
  })

  it.each<[number | string, number | null]>([
    ['12', 12],
    [3, 3],
    ['4x', 4],
    ['', null],
    ['none', null],
  ])('select value %j is sent as %j', (value, sent) => {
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

describe('addCheckedIdentity', () => {
  type Step = [value: unknown, checked: boolean]
  it.each<[string, Step[], number[]]>([
    ['ticks in the order ticked', [['5', true], ['3', true]], [5, 3]],
    ['ticking 3 and 5, unticking 3', [['3', true], ['5', true], ['3', false]], [5]],
    ['nothing ticked', [], []],
    ['unticking an id not on the list', [['3', true], ['7', false]], [3]],
    ['a value that is no number', [['x', true]], []],
    ['ticked twice counts once', [['2', true], ['2', true]], [2]],
  ])('%s', (_name, steps, expected) => {
    let ticked: number[] = []
    for (const [value, checked] of steps) ticked = addCheckedIdentity(ticked, value, checked)
    expect(ticked).toEqual(expected)
  })
})
