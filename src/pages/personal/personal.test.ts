/*
 * Checks the member line, the order of the menu entries, and when the personal tab asks for the
 * account record. The tab tests give createPersonalTab a getAccount whose promise stays open until
 * the test answers or fails it by key, so the loading state can be read in between. A settable
 * clock takes the place of now, which lets the five-minute rule run without waiting.
 */
import { describe, expect, test, vi } from 'vitest'
import { ApiError } from '../../core/api'
import { pendingCalls } from '../../core/testing'
import type { Account } from '../../core/types'
import { columns, createPersonalTab, menu, personLine, settingEntry } from './personal'

/**
 * The outer name differs from the one inside zorvAccount, so a title taken from the wrong one
 * would fail the table below.
 */
function account(name: string, sex: string): Account {
  return {
    name,
    zorvAccount: { name: '张伟', sex, phone: '', identification: '', party: 1, street: 1, job: '', unit: '' },
  }
}

describe('personLine', () => {
  test.each<[string, Account | null, { title: string; subtitle: string }]>([
    ['before the record arrives', null, { title: '', subtitle: '' }],
    ['sex "female" in words', account('liuyang', 'female'), { title: 'liuyang', subtitle: '女' }],
    ['sex "male" in words', account('zhangwei', 'male'), { title: 'zhangwei', subtitle: '男' }],
    ['another stored value as it is', account('x', '男'), { title: 'x', subtitle: '男' }],
    ['an empty sex stays empty', account('x', ''), { title: 'x', subtitle: '' }],
  ])('%s', (_name, record, expected) => {
    expect(personLine(record)).toEqual(expected)
  })
})

test('the menu leads to the pages of the personal area, in order', () => {
  expect([...columns, ...menu, settingEntry].map((e) => [e.text, e.link])).toEqual([
    ['我的名片', '/card'],
    ['收藏', '/collection'],
    ['关注', '/follow'],
    ['足迹', '/track'],
    ['我的活动', '/activity'],
    ['我的建言', '/advice'],
    ['反馈', '/feedback'],
    ['设置', '/setting'],
  ])
})

describe('the personal tab', () => {
  test('loads the record, shows the failure on a failed load and fills the line on retry', async () => {
    const calls = pendingCalls()
    const log = vi.fn()
    const tab = createPersonalTab({ account: { getAccount: () => calls.call<Account>('GET app/account') }, log })
    // Left unawaited: the call settles only further down, and the loading state has to be read
    // first.
    void tab.open()
    expect(tab.status.value).toBe('loading')
    // The error carries status 200, so a good HTTP status alone does not make the load succeed.
    await calls.fail('GET app/account', new ApiError('GET app/account: the answer is not JSON', 200))
    expect(tab.status.value).toBe('failed')
    expect(log).toHaveBeenCalledWith('GET app/account: the answer is not JSON')
    expect(tab.line.value).toEqual({ title: '', subtitle: '' })

    void tab.retry()
    expect(tab.status.value).toBe('loading')
    await calls.answer('GET app/account', account('liuyang', 'female'))
    expect(tab.status.value).toBe('ready')
    expect(tab.line.value).toEqual({ title: 'liuyang', subtitle: '女' })
    expect(calls.keys()).toEqual(['GET app/account', 'GET app/account'])
  })

  test('asks again on a return to the tab only after five minutes, the line staying meanwhile', async () => {
    const calls = pendingCalls()
    let time = 0
    const tab = createPersonalTab({
      account: { getAccount: () => calls.call<Account>('GET app/account') },
      now: () => time,
    })
    void tab.open()
    await calls.answer('GET app/account', account('liuyang', 'female'))
    // 240,000 ms since open() marked the time: still fresh, so showAgain resolves without a call.
    time += 4 * 60_000
    void tab.showAgain()
    expect(calls.keys()).toHaveLength(1)
    // Now 300,000 ms: exactly five minutes already counts as old, and a second call goes out.
    time += 60_000
    void tab.showAgain()
    expect(calls.keys()).toHaveLength(2)
    // The second call has no answer yet, so this is still the first record.
    expect(tab.line.value).toEqual({ title: 'liuyang', subtitle: '女' })
  })
})
