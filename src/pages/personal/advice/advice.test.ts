/*
 * Checks the advice list and the advice detail with stubbed calls that answer or reject at once.
 * Both halves use the same two records: the list turns them into linked rows, the detail shows one
 * of them. Each load is awaited before its status and data are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../../core/api'
import type { Advice } from '../../../core/types'
import { adviceRow, createAdviceList } from './advice'
import { createAdviceDetail } from './advice-detail'

/**
 * One id is a number and the other a string with a slash, so the link check covers encoding: 'a/8'
 * becomes 'a%2F8' and stays a single path segment.
 */
const ADVICE: Advice[] = [
  { id: 7, content: '建议在社区增设便民服务点', created_at: '2026-03-09T23:30:00' },
  { id: 'a/8', content: '反馈', created_at: '2018-02-26T07:38:00' },
]

describe('the advice list', () => {
  it('shows each row with its content as title, the date as yyyy/mm/dd at the right, linked to its detail', () => {
    expect(ADVICE.map(adviceRow)).toEqual([
      { id: 7, title: '建议在社区增设便民服务点', after: '2026/03/09', link: '/advice-detail/7' },
      { id: 'a/8', title: '反馈', after: '2018/02/26', link: '/advice-detail/a%2F8' },
    ])
  })

  it.each([
    ['rows', async () => ADVICE, 'ready', [7, 'a/8']],
    ['an empty list', async () => [], 'empty', []],
    ['a failure', () => Promise.reject(new ApiError('GET app/advise: status 500', 500)), 'failed', []],
  ] as const)('ends on %s as %s, in the order served', async (_case, answer, status, ids) => {
    const list = createAdviceList({ getAdviceList: vi.fn(answer) }, () => {})
    // A rejected request does not reject this await; it ends as the status 'failed' with the list
    // still empty.
    await list.getAdviceList()
    expect(list.status.value).toBe(status)
    expect(list.adviceList.value.map((r) => r.id)).toEqual(ids)
  })
})

describe('the advice detail', () => {
  it('asks for the route id and shows the content and the date as "yyyy/mm/dd HH:MM"', async () => {
    // The stub returns this record whatever id it is asked for, so the id sent ('8') and the
    // content shown are checked independently.
    const getAdvice = vi.fn(async () => ADVICE[1]!)
    const detail = createAdviceDetail('8', { getAdvice })
    await detail.getAdvice()
    expect(getAdvice).toHaveBeenCalledExactlyOnceWith('8')
    expect(detail.advice.value).toEqual({ content: '反馈', footer: '2018/02/26 07:38' })
  })

  it("fails visibly on another member's advice (404) and shows nothing", async () => {
    const detail = createAdviceDetail(
      '9',
      { getAdvice: () => Promise.reject(new ApiError('GET app/advise/9: status 404', 404)) },
      () => {},
    )
    await detail.getAdvice()
    expect(detail.status.value).toBe('failed')
    expect(detail.advice.value).toBeNull()
  })
})
