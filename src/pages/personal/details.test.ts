import { describe, expect, test } from 'vitest'
import type { Member } from '../../core/types'
import { detailsTitle, emptyMember, holdsIdentity, memberQuery, memberView, sameId } from './details'

const member: Member = {
  accountId: 2, name: '刘洋', sex: 'female', phone: '13800138002', party: 7, street: 3,
  job: '主任医师', unit: '临穆区人民医院', identityList: [1, 4],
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
    expect(memberView(member)).toEqual({
      name: '刘洋', sex: '女', phone: '13800138002', party: 7, street: 3,
      job: '主任医师', unit: '临穆区人民医院', identityList: [1, 4],
    })
  })
})

test.each([
  ['', '的名片'],
  ['刘洋', '刘洋的名片'],
])('title for %j is %j', (name, title) => {
  expect(detailsTitle(name)).toBe(title)
})

test.each([
  ['12', 'app/vip?accountId=12'],
  ['a&b=c', 'app/vip?accountId=a%26b%3Dc'],
])('the record of account %j is asked for at %s', (id, path) => {
  expect(memberQuery(id)).toBe(path)
})

describe('identity items', () => {
  test.each<[string, number[], number, boolean]>([
    ['held', [1, 4], 4, true],
    ['not held', [1, 4], 2, false],
    ['empty list', [], 1, false],
  ])('%s', (_name, identityList, id, held) => {
    expect(holdsIdentity({ ...emptyMember(), identityList }, id)).toBe(held)
  })

  test.each<[number | string | null, number | string | null, boolean]>([
    [3, 3, true],
    [3, '3', true],
    [3, 4, false],
    [null, null, false],
    [3, null, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
