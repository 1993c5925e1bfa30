/*
 * Checks the two decisions behind keeping a failed check-in: whether its address can be requested
 * at all, and whether the failure means no answer came.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '../api'
import { noAnswer, requestable } from './checkin'

describe('what a failed check-in keeps', () => {
  it.each([
    ['app/activity/1/attendance/abc', true],
    ['/app/x', true],
    ['https://zorv.example/api/zorv/app/activity/1/attendance/abc', true],
    ['http://[not-a-host/app/x', false],
    ['javascript:alert(1)', false],
    ['mailto:a@b.c', false],
  ])('%s can be kept: %s', (address, kept) => {
    expect(requestable(address)).toBe(kept)
  })

  // A null status means no answer; a 404 is an answer, and a plain Error does not count as a
  // missing one.
  it.each([
    [new ApiError('GET x: Failed to fetch', null), true],
    [new ApiError('PUT x: status 404', 404), false],
    [new Error('scanner failed'), false],
  ])('%s is no answer: %s', (err, expected) => {
    expect(noAnswer(err)).toBe(expected)
  })
})
