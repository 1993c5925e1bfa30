/*
 * Pins the wording chosen for each kind of failure, from the raw error up to the line a page
 * shows. The tables feed made-up ApiErrors to failureWords first, then to the functions that wrap
 * its text: writeFailureText, withReason and loadFailureLine. Those wrappers add a prefix, a joint
 * or an override, so a changed base text shows up in several blocks. The functions are pure, so
 * the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, type ApiErrorDetails } from './api'
import { failureWords, loadFailureLine, withReason, writeFailureText } from './failure-words'
import { ShapeError } from './shape'

/**
 * A null status stands for a request that got no answer; `details` carries the time limit flag,
 * the server's message or its Retry-After seconds.
 */
const fault = (status: number | null, details: ApiErrorDetails = {}) =>
  new ApiError(`status ${status}`, status, details)

describe('failureWords', () => {
  // Columns are the error, whether the member is signed in, the text and whether signing in is
  // offered. Retry-After 61 gives ceil(61 / 60) = 2 minutes, so a wait is rounded up. The 403 row
  // has a Chinese message yet gets the general text, because outside 429 the server's words pass
  // through for status 400 alone.
  it.each([
    ['no answer', fault(null), true, '网络连接失败，请检查网络后重试', false],
    ['the time limit', fault(null, { timedOut: true }), true, '服务器长时间没有响应，请稍后重试', false],
    ['401 while signed in', fault(401), true, '登录已过期，请重新登录', true],
    ['401 while signed out', fault(401), false, '请先登录', true],
    ['404', fault(404), true, '内容不存在或已被删除', false],
    ['500', fault(500), true, '服务暂时不可用，请稍后重试', false],
    ['503', fault(503), false, '服务暂时不可用，请稍后重试', false],
    [
      '429 with the server wait',
      fault(429, { serverMessage: '登录尝试过多，请15分钟后再试' }),
      true,
      '登录尝试过多，请15分钟后再试',
      false,
    ],
    ['429 with Retry-After only', fault(429, { retryAfter: 61 }), true, '操作过于频繁，请2分钟后再试', false],
    ['429 with neither', fault(429), true, '操作过于频繁，请稍后再试', false],
    ['400 with a Chinese message', fault(400, { serverMessage: '身份证号应为18位' }), true, '身份证号应为18位', false],
    [
      '400 with an English message',
      fault(400, { serverMessage: 'Bad Request' }),
      true,
      '请求未能完成，请稍后重试',
      false,
    ],
    ['a 200 that cannot be read', fault(200), true, '服务器返回的内容无法识别，请稍后重试', false],
    ['data of the wrong shape', new ShapeError('GET app/article'), true, '服务器返回的内容无法识别，请稍后重试', false],
    ['403', fault(403, { serverMessage: '禁止访问' }), true, '请求未能完成，请稍后重试', false],
    ['something that is no backend failure', new TypeError('x is undefined'), true, '请求未能完成，请稍后重试', false],
  ])('%s', (_, err, signedIn, text, signIn) => {
    expect(failureWords(err, signedIn)).toMatchObject({ text, signIn })
  })

  it('blames the network only when no answer came', () => {
    // The timed-out error belongs here although its status is null too: its words speak of the
    // server, not the connection.
    const causes = [
      fault(401),
      fault(404),
      fault(500),
      fault(429),
      fault(400),
      fault(200),
      fault(null, { timedOut: true }),
    ]
    for (const err of causes) expect(failureWords(err, true).text).not.toContain('网络')
    expect(failureWords(fault(null), true).text).toContain('网络')
  })

  it('names what failed before why', () => {
    expect(writeFailureText('意见投递失败', fault(500), true)).toBe('意见投递失败：服务暂时不可用，请稍后重试')
  })

  // A text ending in ！ takes the reason directly; one without closing punctuation gets ： in
  // between.
  it.each([
    ['操作失败！', fault(500), '操作失败！服务暂时不可用，请稍后重试'],
    ['分数提交失败，请重新提交！', fault(null), '分数提交失败，请重新提交！网络连接失败，请检查网络后重试'],
    ['关注失败', fault(404), '关注失败：内容不存在或已被删除'],
  ])('keeps the own text "%s" and adds the reason', (text, err, line) => {
    expect(withReason(text, err, true)).toBe(line)
  })
})

describe('loadFailureLine', () => {
  const OWN = '文章加载失败，请检查网络后重试'
  // The order of the checks decides these rows: offline wins before the error is looked at, then a
  // null or undefined cause gives the general line. The page's own line replaces the text only
  // when that text is the no-connection one, so a timeout keeps its words even with `own` given.
  it.each([
    ['offline, whatever the cause', fault(500), false, OWN, '离线时无法使用此功能'],
    ['no cause known, own line', null, true, OWN, '加载失败，请稍后重试'],
    ['no cause known, no own line', undefined, true, undefined, '加载失败，请稍后重试'],
    ['no answer, own line', fault(null), true, OWN, OWN],
    ['no answer, no own line', fault(null), true, undefined, '网络连接失败，请检查网络后重试'],
    [
      'the time limit keeps its own words',
      fault(null, { timedOut: true }),
      true,
      OWN,
      '服务器长时间没有响应，请稍后重试',
    ],
    ['a server fault beats the own line', fault(500), true, OWN, '服务暂时不可用，请稍后重试'],
  ])('%s', (_, err, online, own, line) => {
    expect(loadFailureLine(err, { signedIn: true, online, own })).toBe(line)
  })
})
