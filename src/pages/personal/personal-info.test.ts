/*
 * Checks the profile page in two layers: first the pure functions on plain data, then the page
 * object from createProfilePage against a backend whose requests stay open until the test settles
 * them. `profile` builds that page with its fake dependencies, and `loaded` takes it on to an
 * opened page with its loads answered. Requests are recorded in the order they start, so the page
 * tests slice past the five loads to see what a save sent. Because the test decides when an answer
 * comes, the states between two answers can be checked too.
 */
import { describe, expect, it, vi } from 'vitest'
import { sexOptions } from '../../core/account-forms'
import { ApiError } from '../../core/api'
import { pendingCalls } from '../../core/testing'
import type { Account, ReferenceItem } from '../../core/types'
import {
  PROFILE_SAVED,
  afterIdentityWrites,
  applyIdentityRule,
  createProfilePage,
  editableAccount,
  identityTicked,
  reconcileWithHeld,
  updatePayload,
  type IdentityChanges,
} from './personal-info'

/**
 * Also the answer to the account load in the page tests. Several tests share it, so they edit a
 * copy made by editableAccount and leave this object as it is.
 */
const RECORD: Account = {
  name: 'zhangwei',
  zorvAccount: {
    name: '张伟',
    sex: 'female',
    phone: '138',
    identification: '99',
    party: 2,
    street: 1,
    job: '教师',
    unit: '一中',
  },
}

/**
 * A function rather than a constant, so the cases get separate arrays and one cannot disturb
 * another.
 */
const none = (): IdentityChanges => ({ addIdentity: [], deleteIdentity: [] })

describe('applyIdentityRule', () => {
  type Step = [id: number, ticked: boolean]
  // Steps on 2 or 4 take the held branch of the rule; 1, 5 and 7 take the other.
  const held = [2, 4]
  it.each<[string, Step[], IdentityChanges]>([
    ['no change', [], none()],
    ['ticking a category not held adds it', [[5, true]], { addIdentity: [5], deleteIdentity: [] }],
    [
      'adds in the order ticked',
      [
        [5, true],
        [1, true],
      ],
      { addIdentity: [5, 1], deleteIdentity: [] },
    ],
    [
      'ticking and unticking one not held leaves nothing',
      [
        [5, true],
        [5, false],
      ],
      none(),
    ],
    ['unticking a held one removes it', [[2, false]], { addIdentity: [], deleteIdentity: [2] }],
    [
      'removes in the order unticked',
      [
        [4, false],
        [2, false],
      ],
      { addIdentity: [], deleteIdentity: [4, 2] },
    ],
    [
      'unticking and ticking a held one leaves nothing',
      [
        [2, false],
        [2, true],
      ],
      none(),
    ],
    ['unticking one not on any list changes nothing', [[7, false]], none()],
    [
      'a mix keeps exactly the difference',
      [
        [2, false],
        [5, true],
        [4, false],
        [5, false],
        [1, true],
        [2, true],
      ],
      { addIdentity: [1], deleteIdentity: [4] },
    ],
  ])('%s', (_name, steps, expected) => {
    let changes = none()
    // Each step works on the result of the one before. The mix runs: 2 off gives delete [2], 5 on
    // gives add [5], 4 off gives delete [2, 4], 5 off empties the additions, 1 on gives add [1],
    // and 2 on leaves delete [4].
    for (const [id, ticked] of steps) changes = applyIdentityRule(changes, id, ticked, held)
    expect(changes).toEqual(expected)
  })

  // With an empty held list, ticking 2 counts as an addition even if the account has it already.
  // The rule cannot know better at that moment; reconcileWithHeld corrects it once the ids arrive.
  it('judges a box changed before the held ids arrive as not held', () => {
    const changes = applyIdentityRule(none(), 2, true, [])
    expect(changes).toEqual({ addIdentity: [2], deleteIdentity: [] })
  })

  it('never leaves an id on both lists', () => {
    // Ticked before the held ids came (so added), then unticked once they are known.
    const early = applyIdentityRule(none(), 2, true, [])
    // The id has to leave the additions in the same step that puts it on the removals. Touching
    // only the removals would give 2 on both lists.
    expect(applyIdentityRule(early, 2, false, held)).toEqual({ addIdentity: [], deleteIdentity: [2] })
  })

  it('does not change the lists it was given', () => {
    const changes = { addIdentity: [5], deleteIdentity: [2] }
    // The results are dropped on purpose, as only the input matters here. One call adds and the
    // other removes, so a change made in place would show as [5, 1] or [2, 4] in the lists
    // compared below.
    applyIdentityRule(changes, 1, true, held)
    applyIdentityRule(changes, 4, false, held)
    expect(changes).toEqual({ addIdentity: [5], deleteIdentity: [2] })
  })
})

describe('reconcileWithHeld', () => {
  // Additions stay when their id is not held, removals when it is. In the first case 2 is in [2,
  // 4] and drops out, while 5 stays.
  it.each<[string, IdentityChanges, number[], IdentityChanges]>([
    [
      'drops additions that turn out to be held',
      { addIdentity: [2, 5], deleteIdentity: [] },
      [2, 4],
      { addIdentity: [5], deleteIdentity: [] },
    ],
    ['keeps the rest', { addIdentity: [5], deleteIdentity: [4] }, [2, 4], { addIdentity: [5], deleteIdentity: [4] }],
    ['with nothing held', { addIdentity: [1], deleteIdentity: [] }, [], { addIdentity: [1], deleteIdentity: [] }],
  ])('%s', (_name, changes, held, expected) => {
    expect(reconcileWithHeld(changes, held)).toEqual(expected)
  })
})

describe('identityTicked', () => {
  const held = [2, 4]
  const changes = { addIdentity: [5], deleteIdentity: [4] }
  // One box for each way to the answer: 2 is held and untouched, 4 is held but due for removal, 5
  // is not held but due to be added, and 7 is on no list.
  it.each<[number, boolean]>([
    [2, true],
    [4, false],
    [5, true],
    [7, false],
  ])('box %i ticked: %s', (id, ticked) => {
    expect(identityTicked(id, changes, held)).toBe(ticked)
  })
})

describe('sexOptions', () => {
  const both = [
    { value: 'female', text: '女' },
    { value: 'male', text: '男' },
  ]
  // Order counts, as toEqual compares arrays by position: a value outside the two choices goes in
  // front of them, so the select has an option that matches what is stored.
  it.each<[string, string, { value: string; text: string }[]]>([
    ['male: the two choices', 'male', both],
    ['female: the two choices', 'female', both],
    ['a typed "男" of an older record shows as it is, first', '男', [{ value: '男', text: '男' }, ...both]],
    ['before the record arrives: an empty first option', '', [{ value: '', text: '' }, ...both]],
  ])('%s', (_name, sex, options) => {
    expect(sexOptions(sex)).toEqual(options)
  })
})

describe('editableAccount', () => {
  it('copies the record, so editing leaves the loaded one as it was', () => {
    const record: Account = {
      name: 'zhangwei',
      zorvAccount: {
        name: '张伟',
        sex: 'male',
        phone: '1',
        identification: '2',
        party: 2,
        street: 1,
        job: 'j',
        unit: 'u',
      },
    }
    const account = editableAccount(record)
    expect(account).toEqual(record)
    // The edit goes to the nested object, because copying only the outer level would still share
    // zorvAccount with the record.
    account.zorvAccount.name = '李四'
    expect(record.zorvAccount.name).toBe('张伟')
  })
})

describe('updatePayload', () => {
  // A fresh copy for each call, since the tests below write to its fields and would otherwise
  // change RECORD for the later ones.
  const loaded = () => editableAccount(RECORD)

  it('sends the loaded values unchanged, keys in order', () => {
    const payload = updatePayload(loaded())
    expect(payload).toEqual({
      name: 'zhangwei',
      zorv: {
        name: '张伟',
        sex: 'female',
        phone: '138',
        identification: '99',
        party: 2,
        street: 1,
        job: '教师',
        unit: '一中',
      },
    })
    // toEqual ignores the order of keys, so the order needs a check of its own.
    expect(Object.keys(payload.zorv)).toEqual([
      'name',
      'sex',
      'phone',
      'identification',
      'party',
      'street',
      'job',
      'unit',
    ])
  })

  // Party and street can be numbers as loaded or text from a select, and go out as a number or
  // null. Leading digits are enough, so '8a' becomes 8, while an empty choice becomes null rather
  // than 0.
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

  // Party and street are the fields that get converted; the texts pass through without trimming or
  // turning empty into null.
  it('sends texts as held, empty and spaces included', () => {
    const account = loaded()
    Object.assign(account.zorvAccount, { sex: '男', phone: '', job: '  ' })
    const { zorv } = updatePayload(account)
    expect([zorv.sex, zorv.phone, zorv.job]).toEqual(['男', '', '  '])
  })
})

describe('afterIdentityWrites', () => {
  const changes = { addIdentity: [5, 1], deleteIdentity: [2, 4] }
  // The additions share one request, so a single flag covers them, while removals succeed one by
  // one and are listed by id. In the last row, held [2, 4] loses 2 and gains 5 and 1, giving [4,
  // 5, 1], and 4 is still to be removed.
  it.each<[string, boolean, number[], { held: number[]; changes: IdentityChanges }]>([
    ['nothing went through', false, [], { held: [2, 4], changes }],
    ['only the additions', true, [], { held: [2, 4, 5, 1], changes: { addIdentity: [], deleteIdentity: [2, 4] } }],
    ['one removal', false, [4], { held: [2], changes: { addIdentity: [5, 1], deleteIdentity: [2] } }],
    ['all but one removal', true, [2], { held: [4, 5, 1], changes: { addIdentity: [], deleteIdentity: [4] } }],
  ])('%s', (_name, added, removed, expected) => {
    expect(afterIdentityWrites([2, 4], changes, added, removed)).toEqual(expected)
  })

  it('leaves every box showing as before', () => {
    // Here held becomes [2, 5, 1] and only the removal of 2 is left. Box 5 was ticked as an
    // addition and is now ticked as held; box 4 was unticked as a removal and is now simply not
    // held.
    const after = afterIdentityWrites([2, 4], changes, true, [4])
    for (const id of [1, 2, 3, 4, 5]) {
      expect(identityTicked(id, after.changes, after.held)).toBe(identityTicked(id, changes, [2, 4]))
    }
  })
})

const PARTIES: ReferenceItem[] = [{ id: 2, name: '九三学社' }]
const STREETS: ReferenceItem[] = [
  { id: 1, name: '青石街道' },
  { id: 3, name: '北山街道' },
]
/**
 * With 2 and 4 held, the first two boxes start ticked and the third does not, so tests can both
 * remove and add.
 */
const IDENTITIES: ReferenceItem[] = [
  { id: 2, name: '港澳同胞' },
  { id: 4, name: '党外知识分子' },
  { id: 5, name: '华侨' },
]
/**
 * In the order open starts them, which the opening test compares exactly. The length also serves
 * as the offset of the first request after loading.
 */
const LOADS = ['GET app/account', 'GET app/party', 'GET app/street', 'GET app/identity', 'GET app/account/identity']
const status500 = (what: string) => new ApiError(`${what}: status 500`, 500)

/**
 * Each fake call is filed under its method and path, the key by which a test later answers or
 * fails it. Passing null stands for a page with no signed-in account to fall back on.
 */
function profile(signedInId: number | null = 7) {
  const calls = pendingCalls()
  const deps = {
    account: {
      getAccount: () => calls.call<Account>('GET app/account'),
      getHeldIdentities: () => calls.call<number[]>('GET app/account/identity'),
      updateAccount: (request: unknown) => calls.call<number | string | null>('PUT app/account', request),
      // The pool is copied when the request is made, so the recorded body keeps what was sent even
      // if the list changes later.
      addIdentities: (id: number | string, pool: readonly number[]) =>
        calls.call<void>(`POST app/account/${id}/identity`, { identityPool: pool.slice() }),
      removeIdentity: (identity: number, id: number | string) =>
        calls.call<void>(`DELETE app/identity/${identity}/account/${id}`),
    },
    reference: { getReferenceList: (kind: string) => calls.call<ReferenceItem[]>(`GET app/${kind}`) },
    signedInId: () => signedInId,
    openMessageBox: vi.fn(),
    goHome: vi.fn(),
    log: vi.fn(),
  }
  return { calls, deps, view: createProfilePage(deps) }
}

/** The page opened, with every load answered: held categories 2 and 4. */
async function loaded(signedInId: number | null = 7) {
  // Opening is not awaited, because its promise settles only after the answers given below;
  // waiting for it first would hang the test.
  const p = profile(signedInId)
  void p.view.open()
  await p.calls.answer('GET app/account', RECORD)
  await p.calls.answer('GET app/party', PARTIES)
  await p.calls.answer('GET app/street', STREETS)
  await p.calls.answer('GET app/identity', IDENTITIES)
  await p.calls.answer('GET app/account/identity', [2, 4])
  return p
}

describe('opening the profile page', () => {
  it('starts the five loads together; the inputs wait for the record, the boxes for the categories and held ids', async () => {
    const { calls, view } = profile()
    void view.open()
    expect(calls.keys()).toEqual(LOADS)
    expect(view.status.value).toBe('loading')
    expect(view.recordReady.value).toBe(false)
    expect(view.account.value.zorvAccount.sex).toBe('')

    await calls.answer('GET app/identity', IDENTITIES)
    // The categories alone are not enough: boxes drawn now would all look unticked until the held
    // ids came.
    expect(view.identitiesShown.value).toBe(false)
    await calls.answer('GET app/account/identity', [2, 4])
    expect(view.identitiesShown.value).toBe(true)
    expect(IDENTITIES.map((item) => view.ticked(item.id))).toEqual([true, true, false])

    await calls.answer('GET app/account', RECORD)
    expect(view.recordReady.value).toBe(true)
    expect(view.account.value).toEqual(RECORD)
    // The form can be used as soon as the record is in, although the combined status still waits
    // for party and street.
    expect(view.status.value).toBe('loading')
    await calls.answer('GET app/party', PARTIES)
    await calls.answer('GET app/street', STREETS)
    expect(view.status.value).toBe('ready')
  })

  it('a save before the record has arrived sends nothing', async () => {
    const { calls, view } = profile()
    void view.open()
    // The save returns before its PUT while the record is missing. That early return is no error,
    // so the failure button stays hidden.
    await view.updateAccount()
    expect(calls.keys()).toEqual(LOADS)
    expect(view.fail.value).toBe(false)
  })

  it('a retry asks again only for what failed and leaves typed fields and ticked boxes alone', async () => {
    const { calls, view } = profile()
    void view.open()
    await calls.answer('GET app/identity', IDENTITIES)
    await calls.answer('GET app/account/identity', [2, 4])
    // Ticked while the record is still on its way: the late record does not undo it.
    view.addCheckedIdentity(5, true)
    await calls.answer('GET app/account', RECORD)
    expect(view.ticked(5)).toBe(true)
    view.account.value.zorvAccount.name = '林韬'
    view.chooseSex('male')
    await calls.fail('GET app/party', status500('GET app/party'))
    await calls.answer('GET app/street', STREETS)
    expect(view.status.value).toBe('failed')

    void view.retry()
    // Four of the five loads succeeded, so a single new request follows. Asking for the account
    // again is not needed, and the typed name and chosen sex below stay as they were.
    expect(calls.keys().slice(LOADS.length)).toEqual(['GET app/party'])
    await calls.answer('GET app/party', PARTIES)
    expect(view.status.value).toBe('ready')
    expect(view.account.value.zorvAccount.name).toBe('林韬')
    expect(view.account.value.zorvAccount.sex).toBe('male')
    expect(view.sexChoices.value.map((choice) => choice.value)).toEqual(['female', 'male'])
    expect(view.changes.value).toEqual({ addIdentity: [5], deleteIdentity: [] })
  })

  it('held ids arriving after a box was ticked turn a needless addition into nothing', async () => {
    const { calls, view } = profile()
    void view.open()
    view.addCheckedIdentity(2, true)
    // No ids are held yet, so 2 is taken for an addition until the next answer shows that the
    // account has it.
    expect(view.changes.value.addIdentity).toEqual([2])
    await calls.answer('GET app/account/identity', [2, 4])
    expect(view.changes.value).toEqual({ addIdentity: [], deleteIdentity: [] })
  })
})

describe('saving the profile', () => {
  it('sends one PUT per tap while one is under way, then the POST and DELETEs together, and waits for them all', async () => {
    const { calls, deps, view } = await loaded()
    view.addCheckedIdentity(5, true)
    view.addCheckedIdentity(2, false)
    view.addCheckedIdentity(4, false)
    const first = view.updateAccount()
    void view.updateAccount()
    const saves = calls.keys().slice(LOADS.length)
    expect(saves).toEqual(['PUT app/account'])
    // Three boxes have changed, yet the PUT carries only the record; identity changes travel in
    // requests of their own.
    expect(calls.sent.at(-1)?.body).toEqual(updatePayload(editableAccount(RECORD)))
    expect(view.busy.value).toBe(true)

    await calls.answer('PUT app/account', 7)
    // The 7 in these paths comes from the PUT's answer, which is why none of them can start before
    // it.
    expect(calls.keys().slice(LOADS.length + 1)).toEqual([
      'POST app/account/7/identity',
      'DELETE app/identity/2/account/7',
      'DELETE app/identity/4/account/7',
    ])
    // Indexes 0 to 4 are the loads and 5 is the PUT, so the POST is at 6.
    expect(calls.sent[LOADS.length + 1]?.body).toEqual({ identityPool: [5] })
    // Answers in any order; the message box waits for the last.
    await calls.answer('DELETE app/identity/4/account/7')
    await calls.answer('POST app/account/7/identity')
    expect(deps.openMessageBox).not.toHaveBeenCalled()
    await calls.answer('DELETE app/identity/2/account/7')
    await first
    expect(deps.openMessageBox).toHaveBeenCalledWith(PROFILE_SAVED)
    expect(deps.goHome).toHaveBeenCalledOnce()
    expect(view.fail.value).toBe(false)
    // Leaving: a further tap sends nothing.
    await view.updateAccount()
    // Once a save has ended the flow, the next one returns before sending, so the count stays at
    // one.
    expect(calls.keys().filter((k) => k === 'PUT app/account')).toHaveLength(1)
  })

  // The POST goes out even when there is nothing to add, whereas each DELETE comes from an id on
  // the removal list, so an empty list gives none.
  it('without changes sends the loaded values and an empty pool, and no DELETE', async () => {
    const { calls, deps, view } = await loaded()
    const done = view.updateAccount()
    await calls.answer('PUT app/account', 7)
    await calls.answer('POST app/account/7/identity')
    await done
    expect(calls.sent.slice(LOADS.length)).toEqual([
      { key: 'PUT app/account', body: updatePayload(editableAccount(RECORD)) },
      { key: 'POST app/account/7/identity', body: { identityPool: [] } },
    ])
    expect(deps.goHome).toHaveBeenCalledOnce()
  })

  it('a rejected PUT shows the failure button, sends no identity request and keeps the edits', async () => {
    const { calls, deps, view } = await loaded()
    view.account.value.zorvAccount.phone = '13800138001'
    view.addCheckedIdentity(5, true)
    const done = view.updateAccount()
    // The rejection leaves save at its first await, before the identity requests are built and
    // before the lists are touched.
    await calls.fail('PUT app/account', new ApiError('PUT app/account: status 409', 409))
    await done
    expect(view.fail.value).toBe(true)
    expect(calls.keys().slice(LOADS.length)).toEqual(['PUT app/account'])
    expect(deps.log).toHaveBeenCalledWith('PUT app/account: status 409')
    expect(deps.openMessageBox).not.toHaveBeenCalled()
    expect(view.account.value.zorvAccount.phone).toBe('13800138001')
    expect(view.changes.value.addIdentity).toEqual([5])
  })

  it('a failed identity request shows the failure button; the repeated save sends only what is left', async () => {
    const { calls, deps, view } = await loaded()
    view.addCheckedIdentity(5, true)
    view.addCheckedIdentity(2, false)
    view.addCheckedIdentity(4, false)
    const first = view.updateAccount()
    await calls.answer('PUT app/account', 7)
    await calls.answer('POST app/account/7/identity')
    // One failure does not cut the others short: the removal of 4 is still awaited and counted.
    // The page then holds [2, 5], with no additions left and only 2 to remove.
    await calls.fail('DELETE app/identity/2/account/7', status500('DELETE app/identity/2/account/7'))
    await calls.answer('DELETE app/identity/4/account/7')
    await first
    expect(view.fail.value).toBe(true)
    expect(deps.openMessageBox).not.toHaveBeenCalled()
    expect(deps.goHome).not.toHaveBeenCalled()
    // The log gets the request's own message; the error thrown afterwards only gives the number of
    // failures.
    expect(deps.log).toHaveBeenCalledWith('DELETE app/identity/2/account/7: status 500')
    // The boxes still show what the member chose.
    expect(IDENTITIES.map((item) => view.ticked(item.id))).toEqual([false, false, true])

    // Taken before the second save, so the slice below shows that save's requests alone.
    const sentBefore = calls.sent.length
    const second = view.updateAccount()
    await calls.answer('PUT app/account', 7)
    // The PUT is repeated in full, but 5 is already held and 4 already gone, which leaves an empty
    // pool and one DELETE.
    expect(calls.sent.slice(sentBefore)).toEqual([
      { key: 'PUT app/account', body: updatePayload(editableAccount(RECORD)) },
      { key: 'POST app/account/7/identity', body: { identityPool: [] } },
      { key: 'DELETE app/identity/2/account/7' },
    ])
    await calls.answer('POST app/account/7/identity')
    await calls.answer('DELETE app/identity/2/account/7')
    await second
    expect(deps.openMessageBox).toHaveBeenCalledWith(PROFILE_SAVED)
  })

  it.each<[string, number | null, string | null]>([
    ['falls back to the signed-in account', 7, 'POST app/account/7/identity'],
    ['fails without any account id', null, null],
  ])('a PUT answer naming no account %s', async (_name, signedIn, next) => {
    const { calls, view } = await loaded(signedIn)
    const done = view.updateAccount()
    await calls.answer('PUT app/account', null)
    // Without any id the save throws right after the PUT, so there is no further request to
    // answer.
    if (next !== null) await calls.answer(next)
    await done
    // The offset skips the loads and the PUT, leaving just the identity requests: one POST for
    // account 7, or nothing.
    expect(calls.keys().slice(LOADS.length + 1)).toEqual(next === null ? [] : [next])
    expect(view.fail.value).toBe(next === null)
  })
})
