/*
 * Checks how member records are requested and read, using a client that returns a fixed answer. A
 * single member that cannot be parsed is an error, whereas a search drops such entries and fails
 * only when the answer is no list. The two also differ in encoding: memberQuery encodes the
 * account id itself, but searchMembers sends its query untouched.
 */
import { describe, expect, it } from 'vitest'
import { ShapeError } from '../shape'
import { answeringClient } from '../testing'
import { memberQuery, vipCalls } from './vip'

describe('the member record', () => {
  it.each([
    ['12', 'app/vip?accountId=12'],
    ['a&b=c', 'app/vip?accountId=a%26b%3Dc'],
  ])('of account %j is asked for at %s', (id, path) => {
    expect(memberQuery(id)).toBe(path)
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ accountId: 2, name: '刘洋' }]],
    ['a record without accountId', { name: '刘洋' }],
  ])('an answer of %s fails with a ShapeError', async (_name, data) => {
    await expect(vipCalls(answeringClient(() => data).client).getMember('2')).rejects.toBeInstanceOf(ShapeError)
  })
})

describe('the member search', () => {
  it('asks at app/vip? with the query as given, and keeps the members in order', async () => {
    const { client, sent } = answeringClient(() => [
      { accountId: 6, name: '赵磊' },
      { name: 'no id' },
      null,
      { accountId: 1, name: '张伟' },
    ])
    const found = await vipCalls(client).searchMembers('keyword=%E5%BC%A0&party=2')
    // The percent signs must not be encoded again; %E5 would otherwise turn into %25E5.
    expect(sent).toEqual([{ method: 'GET', path: 'app/vip?keyword=%E5%BC%A0&party=2' }])
    expect(found.map((m) => m.accountId)).toEqual([6, 1])
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['one record', { accountId: 1, name: '张伟' }],
  ])('an answer of %s fails with a ShapeError', async (_name, data) => {
    await expect(vipCalls(answeringClient(() => data).client).searchMembers('keyword=a')).rejects.toBeInstanceOf(
      ShapeError,
    )
  })
})
