/*
 * Drives the card page with requests that stay pending until a test answers or fails them by key,
 * so both the order of requests and the state between two answers can be checked. The card helper
 * wires a new page to such calls; the list of keys grows with each request, and a key appears
 * again when a retry repeats it. The last group checks the header conversion without a page.
 */
import { describe, expect, test, vi } from 'vitest'
import { ApiError } from '../../core/api'
import { pendingCalls } from '../../core/testing'
import type { Account, ReferenceItem } from '../../core/types'
import { cardHeader, createCardPage } from './card'

const parties: ReferenceItem[] = [{ id: 1, name: '中国民主同盟' }]
const record: Account = {
  name: 'zhangwei',
  zorvAccount: { name: '张伟', sex: 'male', phone: '1', identification: '', party: 1, street: 2, job: '', unit: '' },
}
/**
 * Same order as the page starts them, and compared exactly. The account record must stay last,
 * because one test answers the first three with empty lists.
 */
const FOLLOW_UPS = ['GET app/street', 'GET app/identity', 'GET app/account/identity', 'GET app/account']
const status500 = (what: string) => new ApiError(`${what}: status 500`, 500)

/**
 * Each test gets its own page and request list, so positions in calls.keys() count from that
 * test's first request.
 */
function card() {
  const calls = pendingCalls()
  const log = vi.fn()
  const view = createCardPage({
    reference: { getReferenceList: (kind) => calls.call<ReferenceItem[]>(`GET app/${kind}`) },
    account: {
      getAccount: () => calls.call<Account>('GET app/account'),
      getHeldIdentities: () => calls.call<number[]>('GET app/account/identity'),
    },
    log,
  })
  return { calls, log, view }
}

describe('opening my card', () => {
  test('waits for the party list, then starts the other four together in order, each applied as it comes', async () => {
    const { calls, view } = card()
    const done = view.open()
    // The first request goes out before open() first waits, so it can be checked without awaiting
    // anything.
    expect(calls.keys()).toEqual(['GET app/party'])
    expect(view.status.value).toBe('loading')
    await calls.answer('GET app/party', parties)
    expect(calls.keys()).toEqual(['GET app/party', ...FOLLOW_UPS])
    expect(view.partyList.value).toEqual(parties)
    await calls.answer('GET app/account', record)
    expect(view.header.value).toEqual({ title: '张伟', subtitle: '男' })
    // Three of the five loads are still pending here, so the page as a whole is loading although
    // the header already has its text.
    expect(view.status.value).toBe('loading')
    expect(view.streetList.value).toEqual([])
    await calls.answer('GET app/street', [{ id: 2, name: '青石街道' }])
    await calls.answer('GET app/identity', [{ id: 3, name: '港澳同胞' }])
    await calls.answer('GET app/account/identity', [3])
    await done
    expect(view.status.value).toBe('ready')
    expect(view.heldIdentities.value).toEqual([3])
    expect(view.identityList.value).toEqual([{ id: 3, name: '港澳同胞' }])
  })

  test('a failed party list stops the chain and shows the failure; the retry runs the chain again', async () => {
    const { calls, log, view } = card()
    const done = view.open()
    await calls.fail('GET app/party', status500('GET app/party'))
    await done
    expect(calls.keys()).toEqual(['GET app/party'])
    expect(log).toHaveBeenCalledWith('GET app/party: status 500')
    expect(view.status.value).toBe('failed')
    expect(view.header.value).toEqual({ title: '', subtitle: '' })

    void view.retry()
    expect(view.status.value).toBe('loading')
    await calls.answer('GET app/party', parties)
    // The follow-ups appear once only: the first run ended at the party list, so the total is two
    // party requests plus four.
    expect(calls.keys()).toEqual(['GET app/party', 'GET app/party', ...FOLLOW_UPS])
  })

  test('a failed record shows the failure; the retry asks for that alone', async () => {
    const { calls, view } = card()
    void view.open()
    await calls.answer('GET app/party', parties)
    await calls.fail('GET app/account', status500('GET app/account'))
    // An empty list counts as loaded, which leaves the account record as the only reason for
    // 'failed'.
    for (const key of FOLLOW_UPS.slice(0, 3)) await calls.answer(key, [])
    expect(view.status.value).toBe('failed')
    void view.retry()
    // The first five keys are the party list and its four follow-ups; what starts at index 5 was
    // sent by the retry.
    expect(calls.keys().slice(5)).toEqual(['GET app/account'])
    await calls.answer('GET app/account', record)
    expect(view.status.value).toBe('ready')
  })

  test('a failed follow-up list shows the failure too, the others applied; the retry asks for it alone', async () => {
    const { calls, log, view } = card()
    void view.open()
    await calls.answer('GET app/party', parties)
    await calls.fail('GET app/street', status500('GET app/street'))
    await calls.answer('GET app/account', record)
    await calls.answer('GET app/identity', [])
    await calls.answer('GET app/account/identity', [])
    expect(log).toHaveBeenCalledWith('GET app/street: status 500')
    expect(view.status.value).toBe('failed')
    // One failed list does not hold back the others: the record that arrived after the failure is
    // still applied to the header.
    expect(view.header.value.title).toBe('张伟')
    void view.retry()
    expect(calls.keys().slice(5)).toEqual(['GET app/street'])
    await calls.answer('GET app/street', [{ id: 2, name: '青石街道' }])
    expect(view.status.value).toBe('ready')
  })
})

describe('cardHeader', () => {
  // Copies both the account and its nested object, so the shared record keeps its own sex for the
  // other tests.
  const withSex = (sex: string): Account => ({ ...record, zorvAccount: { ...record.zorvAccount, sex } })
  // Of these values only the exact code 'male' shows as '男'; the empty string and even the display
  // word '男' fall to '女'. With no account at all, both texts stay empty.
  test.each<[string, Account | null, string, string]>([
    ['nothing yet', null, '', ''],
    ['male', withSex('male'), '张伟', '男'],
    ['female', withSex('female'), '张伟', '女'],
    ['empty sex', withSex(''), '张伟', '女'],
    ['anything else', withSex('男'), '张伟', '女'],
  ])('%s', (_name, account, title, subtitle) => {
    expect(cardHeader(account)).toEqual({ title, subtitle })
  })
})
