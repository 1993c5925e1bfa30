/*
 * Checks the text shown for a failed sign-in, and which failures still lead to a restart because
 * the server may hold a session anyway. Each attempt gets its own promise, settled by the test, so
 * taps can be made while a request is open. By default no session is found, so a rejected attempt
 * ends in the dialog unless a test says otherwise.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../core/api'
import { createSignInPage, signInFailureText } from './login'

describe('signInFailureText', () => {
  // Statuses with a text of their own come first. For 429 the wait is cut out of the failure
  // words: a retryAfter of 600 seconds reads as 10 minutes, and without a wait the general text is
  // used. A null status means no answer came, and an error that is no ApiError gives an empty
  // text.
  it.each<[string, unknown, string]>([
    ['400', new ApiError('x', 400), '密码应为6到32位'],
    ['401', new ApiError('x', 401), '密码错误'],
    ['403', new ApiError('x', 403), '请勿重复登录'],
    ['404', new ApiError('x', 404), '用户名不存在'],
    ['429', new ApiError('x', 429), '尝试次数过多，请稍后再试'],
    [
      '429 with the server wait',
      new ApiError('x', 429, { serverMessage: '尝试次数过多，请15分钟后再试' }),
      '尝试次数过多，请15分钟后再试',
    ],
    ['429 with Retry-After', new ApiError('x', 429, { retryAfter: 600 }), '尝试次数过多，请10分钟后再试'],
    ['423 (awaiting review)', new ApiError('x', 423), '账号正在审核中，审核通过后即可登录'],
    ['another 4xx', new ApiError('x', 409), '请求未能完成，请稍后重试'],
    ['500', new ApiError('x', 500), '服务暂时不可用，请稍后重试'],
    ['no answer', new ApiError('x', null), '网络连接失败，请检查网络后重试'],
    ['the time limit', new ApiError('x', null, { timedOut: true }), '服务器长时间没有响应，请稍后重试'],
    ['not a backend failure', new Error('boom'), ''],
  ])('%s', (_name, err, text) => {
    expect(signInFailureText(err)).toBe(text)
  })
})

function deferred() {
  // The "!" is sound because a promise runs its executor at once, so both functions are set before
  // deferred() returns.
  let resolve!: () => void
  let reject!: (err: unknown) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function page() {
  const answers: ReturnType<typeof deferred>[] = []
  const deps = {
    signIn: vi.fn(() => {
      const answer = deferred()
      // One entry per request sent: answers[0] belongs to the first attempt.
      answers.push(answer)
      return answer.promise
    }),
    adoptSession: vi.fn<() => Promise<number | null>>(async () => null),
    alert: vi.fn(),
    restart: vi.fn(),
    log: vi.fn(),
  }
  return { deps, answers, view: createSignInPage(deps) }
}

describe('signIn', () => {
  it('sends the form as typed, once per tap while the request is under way, busy meanwhile', async () => {
    const { deps, answers, view } = page()
    view.form.name = ' zhangwei '
    const first = view.signIn()
    void view.signIn()
    expect(deps.signIn).toHaveBeenCalledOnce()
    // Neither the spaces nor the empty password are touched or refused on this side.
    expect(deps.signIn).toHaveBeenCalledWith({ name: ' zhangwei ', password: '' })
    expect(view.busy.value).toBe(true)
    answers[0]!.resolve()
    await first
    expect(deps.restart).toHaveBeenCalledOnce()
    expect(deps.alert).not.toHaveBeenCalled()
    // Restarting: a further tap sends nothing.
    await view.signIn()
    // The request is over by now, so it is the restarting flag that stops this tap.
    expect(deps.signIn).toHaveBeenCalledOnce()
  })

  // The unreadable answer has status 200, so the session is asked for as well; the default null
  // leaves it a failure.
  it.each<[string, unknown, string]>([
    ['a 401', new ApiError('POST app/account/session: status 401', 401), '密码错误'],
    ['no answer', new ApiError('POST app/account/session: Failed to fetch', null), '网络连接失败，请检查网络后重试'],
    [
      'an unreadable answer, no session behind it',
      new ApiError('POST app/account/session: not JSON', 200),
      '服务器返回的内容无法识别，请稍后重试',
    ],
  ])('%s opens "登录失败" with its text, keeps the form and lets the member tap again', async (_name, err, text) => {
    const { deps, answers, view } = page()
    view.form.name = 'zhangwei'
    view.form.password = 'wrong-pass'
    const first = view.signIn()
    answers[0]!.reject(err)
    await first
    expect(deps.alert).toHaveBeenCalledWith('登录失败', text)
    expect(deps.restart).not.toHaveBeenCalled()
    expect(view.busy.value).toBe(false)
    expect(view.form).toEqual({ name: 'zhangwei', password: 'wrong-pass' })
    // Left unanswered: it is enough that the second tap sends a request.
    void view.signIn()
    expect(deps.signIn).toHaveBeenCalledTimes(2)
  })

  // Only a status below 300 or a 403 may hide an open session. The other rows must not ask, even
  // though a session (7) would be found.
  it.each<[string, ApiError, boolean]>([
    ['an unreadable answer', new ApiError('POST app/account/session: the answer has no id', 200), true],
    ['"请勿重复登录"', new ApiError('POST app/account/session: status 403', 403), true],
    ['a wrong password', new ApiError('POST app/account/session: status 401', 401), false],
    ['no answer', new ApiError('POST app/account/session: Failed to fetch', null), false],
  ])('after %s, asks whether the session was opened all the same: %s', async (_name, err, asks) => {
    const { deps, answers, view } = page()
    deps.adoptSession.mockResolvedValue(7)
    const first = view.signIn()
    answers[0]!.reject(err)
    await first
    expect(deps.adoptSession).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(deps.restart).toHaveBeenCalledTimes(asks ? 1 : 0)
    expect(deps.alert).toHaveBeenCalledTimes(asks ? 0 : 1)
  })

  it('says the sign-in failed when the session check fails too', async () => {
    const { deps, answers, view } = page()
    deps.adoptSession.mockRejectedValue(new ApiError('GET app/noop: status 500', 500))
    const first = view.signIn()
    answers[0]!.reject(new ApiError('POST app/account/session: not JSON', 200))
    await first
    // The dialog explains the sign-in's own error, not the 500 of the check that followed;
    // sessionHeld logs that one and counts it as no session.
    expect(deps.alert).toHaveBeenCalledWith('登录失败', '服务器返回的内容无法识别，请稍后重试')
    expect(deps.restart).not.toHaveBeenCalled()
  })
})
