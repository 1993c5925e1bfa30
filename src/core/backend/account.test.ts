/*
 * Checks the account calls against a client that gives a fixed answer and records each request.
 * Reads are tested for how they treat malformed data, writes for the id they extract or for the
 * exact method, path, body and options sent. The path helpers are tested on their own.
 */
import { describe, expect, it } from 'vitest'
import { ShapeError } from '../shape'
import { answeringClient } from '../testing'
import { accountCalls, accountIdentityPath, removeIdentityPath } from './account'

/** A client answering every call with `data`, recording what was asked. */
function answering(data: unknown) {
  const { client, sent } = answeringClient(() => data)
  return { sent, account: accountCalls(client) }
}

describe('account paths', () => {
  // An id must stay within one path segment: the slash in 'a/b' becomes %2F, and so does the one
  // in '../x', while its dots are left alone.
  it.each<[string, string]>([
    [accountIdentityPath(7), 'app/account/7/identity'],
    [accountIdentityPath('12'), 'app/account/12/identity'],
    [accountIdentityPath('a/b'), 'app/account/a%2Fb/identity'],
    [removeIdentityPath(3, 7), 'app/identity/3/account/7'],
    [removeIdentityPath(12, '4'), 'app/identity/12/account/4'],
    [removeIdentityPath(1, '../x'), 'app/identity/1/account/..%2Fx'],
  ])('%s', (path, expected) => {
    expect(path).toBe(expected)
  })
})

describe('account calls', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ name: 'x' }]],
    ['a text', 'zhangwei'],
  ])('GET app/account answering %s fails with a ShapeError', async (_name, data) => {
    await expect(answering(data).account.getAccount()).rejects.toBeInstanceOf(ShapeError)
  })

  // A wrong container fails the whole call, but a wrong entry is only dropped: '2' is text, so it
  // goes too.
  it.each<[string, unknown, number[] | 'fails']>([
    ['a list of ids', [3, 1], [3, 1]],
    ['entries that are no numbers dropped', [1, null, '2', 4], [1, 4]],
    ['null', null, 'fails'],
    ['a record', { ids: [1] }, 'fails'],
  ])('GET app/account/identity answering %s', async (_name, data, expected) => {
    const held = answering(data).account.getHeldIdentities()
    if (expected === 'fails') await expect(held).rejects.toBeInstanceOf(ShapeError)
    else await expect(held).resolves.toEqual(expected)
  })

  // The id keeps the type it was served with, and an answer without one gives null instead of an
  // error.
  it.each<[unknown, number | string | null]>([
    [{ id: 9 }, 9],
    [{ id: '9' }, '9'],
    [{}, null],
    [null, null],
  ])('a write answering %j gives the id %j', async (data, id) => {
    const { account } = answering(data)
    await expect(account.updateAccount({ name: 'a', zorv: {} as never })).resolves.toBe(id)
    await expect(account.register({ name: 'a', password: 'p', zorv: {} as never })).resolves.toBe(id)
  })

  it('sends the identity writes and the password as status-only calls', async () => {
    const { sent, account } = answering(undefined)
    const pool = [5, 1]
    await account.addIdentities(7, pool)
    await account.removeIdentity(2, 7)
    await account.changePassword('')
    // Comparing the whole list checks the order and number of the requests as well as their
    // contents.
    expect(sent).toEqual([
      { method: 'POST', path: 'app/account/7/identity', body: { identityPool: [5, 1] }, opts: { payload: false } },
      { method: 'DELETE', path: 'app/identity/2/account/7', opts: { payload: false } },
      { method: 'PATCH', path: 'app/account/password', body: { password: '' }, opts: { payload: false } },
    ])
  })

  // 85 and '85' are different values to `toEqual`, so converting the score either way would fail
  // one row.
  it.each<[number | string]>([[85], ['85']])('sends the score %j unchanged, as a status-only call', async (score) => {
    const { sent, account } = answering(undefined)
    await account.submitScore(score)
    expect(sent).toEqual([{ method: 'PATCH', path: 'app/account/score', body: { score }, opts: { payload: false } }])
  })
})
