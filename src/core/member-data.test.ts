/*
 * Pins down which localStorage keys belong to a member and when they are removed. The key builders
 * are checked first, then removeMemberKeys on a mixed storage, then the two calls built on it,
 * forgetMember and claimMemberData. The tests share the one localStorage, so it is emptied before
 * each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { claimMemberData, draftKey, forgetMember, isMemberKey, removeMemberKeys, trackKey } from './member-data'
import { onSignOut } from './sign-out-cleanup'

/**
 * Sorted, because Storage promises no order for its keys.
 */
const keys = () => Object.keys(localStorage).sort()

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('member keys', () => {
  it.each([
    [trackKey(12), 'browseHistory:12', true],
    [trackKey('u-3'), 'browseHistory:u-3', true],
    [trackKey(null), 'browseHistory', true],
    [trackKey(0), 'browseHistory', true],
    [draftKey('mailbox', 12), 'draft:mailbox:12', true],
    [draftKey('binding', null), 'draft:binding:guest', false],
    ['loginStatus', 'loginStatus', false],
    ['textSize', 'textSize', false],
  ])('%s is named %s; member data: %s', (key, name, member) => {
    expect(key).toBe(name)
    expect(isMemberKey(key)).toBe(member)
  })

  it('removeMemberKeys leaves the sign-in, the settings and the signed-out registration draft', () => {
    for (const key of ['loginStatus', 'textSize', 'browseHistory', 'browseHistory:7', 'draft:mailbox:7']) {
      localStorage.setItem(key, '1')
    }
    localStorage.setItem(draftKey('binding', null), '{}')
    localStorage.setItem('memberData', '{"accountId":7}')
    removeMemberKeys()
    expect(keys()).toEqual(['draft:binding:guest', 'loginStatus', 'textSize'])
  })
})

describe('forgetMember and claimMemberData', () => {
  it('forgetMember runs the other concerns’ cleanups too, and one failing stops none', async () => {
    const ran: string[] = []
    const offs = [
      onSignOut(() => {
        throw new Error('no database')
      }),
      onSignOut(async () => {
        ran.push('kept pages')
      }),
    ]
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    localStorage.setItem('draft:feedback:7', '{}')
    await forgetMember()
    // The next table also reaches forgetMember, through claimMemberData for account 8, so both
    // cleanups are taken off here.
    offs.forEach((off) => off())
    expect(ran).toEqual(['kept pages'])
    expect(keys()).toEqual([])
  })

  it.each([
    ['the same account', 7, ['browseHistory:7', 'draft:mailbox:7', 'memberData']],
    ['another account', 8, ['memberData']],
  ])('signing in with %s keeps only its own data', async (_, id, left) => {
    // The first claim finds no owner and only writes the mark. Claiming 7 again returns early and
    // leaves all three keys; claiming 8 removes them through forgetMember before writing its own
    // mark.
    await claimMemberData(7)
    localStorage.setItem('browseHistory:7', '[]')
    localStorage.setItem('draft:mailbox:7', '{}')
    await claimMemberData(id)
    expect(keys()).toEqual(left)
    expect(JSON.parse(localStorage.getItem('memberData') ?? 'null')).toEqual({ accountId: id })
  })
})
