import { describe, expect, it } from 'vitest'
import {
  applyIdentityRule,
  editableAccount,
  emptyAccount,
  heldIdentities,
  identityTicked,
  reconcileWithHeld,
  removeIdentityPath,
  sexFieldText,
  updatePayload,
  type IdentityChanges,
} from './personal-info'

const none = (): IdentityChanges => ({ addIdentity: [], deleteIdentity: [] })

describe('applyIdentityRule', () => {
  type Step = [id: number, ticked: boolean]
  const held = [2, 4]
  it.each<[string, Step[], IdentityChanges]>([
    ['no change', [], none()],
    ['ticking a category not held adds it', [[5, true]], { addIdentity: [5], deleteIdentity: [] }],
    ['adds in the order ticked', [[5, true], [1, true]], { addIdentity: [5, 1], deleteIdentity: [] }],
    ['ticking and unticking one not held leaves nothing', [[5, true], [5, false]], none()],
    ['unticking a held one removes it', [[2, false]], { addIdentity: [], deleteIdentity: [2] }],
    ['removes in the order unticked', [[4, false], [2, false]], { addIdentity: [], deleteIdentity: [4, 2] }],
    ['unticking and ticking a held one leaves nothing', [[2, false], [2, true]], none()],
    ['unticking one not on any list changes nothing', [[7, false]], none()],
    [
      'a mix keeps exactly the difference',
      [[2, false], [5, true], [4, false], [5, false], [1, true], [2, true]],
      { addIdentity: [1], deleteIdentity: [4] },
    ],
  ])('%s', (_name, steps, expected) => {
    let changes = none()
    for (const [id, ticked] of steps) changes = applyIdentityRule(changes, id, ticked, held)
    expect(changes).toEqual(expected)
  })

  it('judges a box changed before the held ids arrive as not held', () => {
    const changes = applyIdentityRule(none(), 2, true, [])
    expect(changes).toEqual({ addIdentity: [2], deleteIdentity: [] })
  })

  it('never leaves an id on both lists', () => {
    // Ticked before the held ids came (so added), then unticked once they are known.
    const early = applyIdentityRule(none(), 2, true, [])
    expect(applyIdentityRule(early, 2, false, held)).toEqual({ addIdentity: [], deleteIdentity: [2] })
  })

  it('does not change the lists it was given', () => {
    const changes = { addIdentity: [5], deleteIdentity: [2] }
    applyIdentityRule(changes, 1, true, held)
    applyIdentityRule(changes, 4, false, held)
    expect(changes).toEqual({ addIdentity: [5], deleteIdentity: [2] })
  })
})

describe('reconcileWithHeld', () => {
  it.each<[string, IdentityChanges, number[], IdentityChanges]>([
    ['drops additions that turn out to be held', { addIdentity: [2, 5], deleteIdentity: [] }, [2, 4], { addIdentity: [5], deleteIdentity: [] }],
    ['keeps the rest', { addIdentity: [5], deleteIdentity: [4] }, [2, 4], { addIdentity: [5], deleteIdentity: [4] }],
    ['with nothing held', { addIdentity: [1], deleteIdentity: [] }, [], { addIdentity: [1], deleteIdentity: [] }],
  ])('%s', (_name, changes, held, expected) => {
    expect(reconcileWithHeld(changes, held)).toEqual(expected)
  })
})

describe('identityTicked', () => {
  const held = [2, 4]
  const changes = { addIdentity: [5], deleteIdentity: [4] }
  it.each<[number, boolean]>([
    [2, true],
    [4, false],
    [5, true],
    [7, false],
  ])('box %i ticked: %s', (id, ticked) => {
    expect(identityTicked(id, changes, held)).toBe(ticked)
  })
})

describe('sexFieldText', () => {
  it.each<[string, string, string | null, string]>([
    ['male shown as 男', 'male', null, '男'],
    ['female shown as 女', 'female', null, '女'],
    ['any other value as 女', 'x', null, '女'],
    ['before the record arrives', '', null, '女'],
    ['what was typed once the member types', '男', '男', '男'],
    ['an emptied field stays empty', '', '', ''],
  ])('%s', (_name, sex, typed, text) => {
    expect(sexFieldText(sex, typed)).toBe(text)
  })
})

describe('editableAccount', () => {
  it('takes the record as served', () => {
    const record = {
      id: 3,
      name: 'zhangwei',
      zorvAccount: { name: '张伟', sex: 'male', phone: '1', identification: '2', party: 2, street: 1, job: 'j', unit: 'u' },
    }
    expect(editableAccount(record)).toEqual({
      name: 'zhangwei',
      zorvAccount: { name: '张伟', sex: 'male', phone: '1', identification: '2', party: 2, street: 1, job: 'j', unit: 'u' },
    })
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'x'],
    ['no details', { name: 'a' }],
  ])('reads missing fields as empty: %s', (_name, data) => {
    const account = editableAccount(data)
    expect(account.zorvAccount).toEqual(emptyAccount().zorvAccount)
  })
})

describe('heldIdentities', () => {
  it.each<[unknown, number[]]>([
    [[3, 1], [3, 1]],
    [[], []],
    [null, []],
    [[1, '2', null], [1]],
  ])('%j → %j', (data, ids) => {
    expect(heldIdentities(data)).toEqual(ids)
  })
})

describe('updatePayload', () => {
  const loaded = () =>
    editableAccount({
      name: 'zhangwei',
      zorvAccount: { name: '张伟', sex: 'female', phone: '138', identification: '99', party: 2, street: 1, job: '教师', unit: '一中' },
    })

  it('sends the loaded values unchanged, keys in order', () => {
    const payload = updatePayload(loaded())
    expect(payload).toEqual({
      name: 'zhangwei',
      zorv: { name: '张伟', sex: 'female', phone: '138', identification: '99', party: 2, street: 1, job: '教师', unit: '一中' },
    })
    expect(Object.keys(payload.zorv)).toEqual(['name', 'sex', 'phone', 'identification', 'party', 'street', 'job', 'unit'])
  })

  it.each<[number | string | null, number | null]>([
    ['5', 5],
    [3, 3],
    ['8a', 8],
    ['', null],
    [null, null],
  ])('select value %j is sent as %j', (value, sent) => {
    const account = loaded()
    account.zorvAccount.party = value
    account.zorvAccount.street = value
    const { zorv } = updatePayload(account)
    expect(zorv.party).toBe(sent)
    expect(zorv.street).toBe(sent)
  })

  it('sends texts as held, empty and spaces included', () => {
    const account = loaded()
    Object.assign(account.zorvAccount, { sex: '男', phone: '', job: '  ' })
    const { zorv } = updatePayload(account)
    expect([zorv.sex, zorv.phone, zorv.job]).toEqual(['男', '', '  '])
  })
})

describe('removeIdentityPath', () => {
  it.each<[number, number | string, string]>([
    [3, 7, 'app/identity/3/account/7'],
    [12, '4', 'app/identity/12/account/4'],
  ])('%i of %j', (identity, account, path) => {
    expect(removeIdentityPath(identity, account)).toBe(path)
  })
})
