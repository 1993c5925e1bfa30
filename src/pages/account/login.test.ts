import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../core/api'
import { createSignInPage, signInFailureText } from './login'

describe('signInFailureText', () => {
  it.each<[string, unknown, string]>([
    ['400', new ApiError('x', 400), '密码应为6到32位'],
    ['401', new ApiError('x', 401), '密码错误'],
    ['403', new ApiError('x', 403), '请勿重复登录'],
    ['404', new ApiError('x', 404), '用户名不存在'],
    ['429', new ApiError('x', 429), '尝试次数过多，请稍后再试'],
    ['another 4xx', new ApiError('x', 423), ''],
    ['500', new ApiError('x', 500), ''],
    ['no answer', new ApiError('x', null), ''],
    ['not a backend failure', new Error('boom'), ''],
  ])('%s', (_name, err, text) => {
    expect(signInFailureText(err)).toBe(text)
  })
})

function deferred() {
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
      answers.push(answer)
      return answer.promise
    }),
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
    expect(deps.signIn).toHaveBeenCalledWith({ name: ' zhangwei ', password: '' })
    expect(view.busy.value).toBe(true)
    answers[0]!.resolve()
    await first
    expect(deps.restart).toHaveBeenCalledOnce()
    expect(deps.alert).not.toHaveBeenCalled()
    // Restarting: a further tap sends nothing.
    await view.signIn()
    expect(deps.signIn).toHaveBeenCalledOnce()
  })

  it.each<[string, unknown, string]>([
    ['a 401', new ApiError('POST app/account/session: status 401', 401), '密码错误'],
    ['no answer', new ApiError('POST app/account/session: Failed to fetch', null), ''],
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
    void view.signIn()
    expect(deps.signIn).toHaveBeenCalledTimes(2)
  })
})
