/*
 * Covers the small display functions of the member card first, then the page built from them. For
 * the page, requests stay pending until a test answers them by key, which makes the states between
 * answers visible. The reference lists and the member record load side by side, so the tests
 * answer them in different orders and check that the page is ready only when all are in.
 */
import { describe, expect, test, vi } from 'vitest'
import { ShapeError } from '../../core/shape'
import { pendingCalls } from '../../core/testing'
import type { Member, ReferenceItem } from '../../core/types'
import { createDetailsPage, detailsTitle, emptyMember, holdsIdentity, memberView } from './details'

const member: Member = {
  accountId: 2,
  name: '刘洋',
  sex: 'female',
  phone: '13800138002',
  party: 7,
  street: 3,
  job: '主任医师',
  unit: '临穆区人民医院',
  identityList: [1, 4],
}

describe('memberView', () => {
  test.each<[string, string, string]>([
    ['male', 'male', '男'],
    ['female', 'female', '女'],
    ['empty', '', '女'],
    ['unknown', 'x', '女'],
  ])('sex %s shows as %s', (_name, sex, shown) => {
    expect(memberView({ ...member, sex }).sex).toBe(shown)
  })

  test('keeps the other fields as served', () => {
    // toEqual fails on an additional key with a value, so this also shows that accountId is
    // dropped.
    expect(memberView(member)).toEqual({
      name: '刘洋',
      sex: '女',
      phone: '13800138002',
      party: 7,
      street: 3,
      job: '主任医师',
      unit: '临穆区人民医院',
      identityList: [1, 4],
    })
  })
})

test.each([
  ['', '的名片'],
  ['刘洋', '刘洋的名片'],
])('title for %j is %j', (name, title) => {
  expect(detailsTitle(name)).toBe(title)
})

describe('identity items', () => {
  test.each<[string, number[], number, boolean]>([
    ['held', [1, 4], 4, true],
    ['not held', [1, 4], 2, false],
    ['empty list', [], 1, false],
  ])('%s', (_name, identityList, id, held) => {
    // Only identityList decides the result; emptyMember() fills in the rest.
    expect(holdsIdentity({ ...emptyMember(), identityList }, id)).toBe(held)
  })
})

/**
 * The three reference lists come first and the record last, in the order the page sends them; the
 * failure test relies on this when it answers the first three.
 */
const LOADS = ['GET app/party', 'GET app/street', 'GET app/identity', 'GET app/vip?accountId=12']

function details() {
  const calls = pendingCalls()
  const log = vi.fn()
  const view = createDetailsPage('12', {
    reference: { getReferenceList: (kind) => calls.call<ReferenceItem[]>(`GET app/${kind}`) },
    vip: { getMember: (id) => calls.call<Member>(`GET app/vip?accountId=${id}`) },
    log,
  })
  return { calls, log, view }
}

describe('opening member details', () => {
  test('starts the four loads together; the title waits for the record; ready once all are in', async () => {
    const { calls, view } = details()
    void view.open()
    expect(calls.keys()).toEqual(LOADS)
    // Before the record arrives the name is empty, so the title is the bare suffix.
    expect(view.title.value).toBe('的名片')
    await calls.answer('GET app/vip?accountId=12', member)
    expect(view.title.value).toBe('刘洋的名片')
    expect(view.member.value.sex).toBe('女')
    expect(view.status.value).toBe('loading')
    await calls.answer('GET app/identity', [
      { id: 1, name: '港澳同胞' },
      { id: 2, name: '华侨' },
    ])
    await calls.answer('GET app/street', [])
    await calls.answer('GET app/party', [{ id: 7, name: '九三学社' }])
    expect(view.status.value).toBe('ready')
    // The member holds identities 1 and 4, so of the two listed ones 1 is ticked and 2 is not.
    expect([1, 2].map(view.ticked)).toEqual([true, false])
  })

  test('a record of the wrong shape shows the failure; the retry asks for it alone', async () => {
    const { calls, log, view } = details()
    void view.open()
    // Empty lists count as loaded, so the record alone causes the failure below.
    for (const key of LOADS.slice(0, 3)) await calls.answer(key, [])
    await calls.fail('GET app/vip?accountId=12', new ShapeError('GET app/vip?accountId=12'))
    expect(view.status.value).toBe('failed')
    expect(log).toHaveBeenCalledWith('GET app/vip?accountId=12: the answer has the wrong shape')
    expect(view.title.value).toBe('的名片')

    void view.retry()
    // Cutting off the first four keys leaves only what the retry sent.
    expect(calls.keys().slice(LOADS.length)).toEqual(['GET app/vip?accountId=12'])
    await calls.answer('GET app/vip?accountId=12', { ...member, identityList: [] })
    expect(view.status.value).toBe('ready')
    // The ticks follow the record from the retry, which holds no identities.
    expect(view.ticked(1)).toBe(false)
  })
})
