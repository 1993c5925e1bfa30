import { describe, expect, it, vi } from 'vitest'
import type { ApiClient } from '../api'
import { ShapeError } from '../shape'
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
    const api = { get: vi.fn(async () => data) } as unknown as ApiClient
    await expect(vipCalls(api).getMember('2')).rejects.toBeInstanceOf(ShapeError)
  })
})

describe('the member search', () => {
  it('asks at app/vip? with the query as given, and keeps the members in order', async () => {
    const get = vi.fn(async () => [
      { accountId: 6, name: '赵磊' },
      { name: 'no id' },
      null,
      { accountId: 1, name: '张伟' },
    ])
    const found = await vipCalls({ get } as unknown as ApiClient).searchMembers('keyword=%E5%BC%A0&party=2')
    expect(get).toHaveBeenCalledExactlyOnceWith('app/vip?keyword=%E5%BC%A0&party=2')
    expect(found.map((m) => m.accountId)).toEqual([6, 1])
  })

  it.each<[string, unknown]>([
    ['null', null],
    ['one record', { accountId: 1, name: '张伟' }],
  ])('an answer of %s fails with a ShapeError', async (_name, data) => {
    const api = { get: vi.fn(async () => data) } as unknown as ApiClient
    await expect(vipCalls(api).searchMembers('keyword=a')).rejects.toBeInstanceOf(ShapeError)
  })
})
