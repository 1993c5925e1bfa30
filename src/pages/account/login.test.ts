import { describe, expect, it } from 'vitest'
import { ApiError } from '../../core/api'
import { signInFailureText } from './login'

describe('signInFailureText', () => {
  it.each<[string, unknown, string]>([
    ['400', new ApiError('x', 400), '密码应为6到32位'],
    ['401', new ApiError('x', 401), '密码错误'],
    ['403', new ApiError('x', 403), '请勿重复登录'],
    ['404', new ApiError('x', 404), '用户名不存在'],
    ['another 4xx', new ApiError('x', 423), ''],
    ['500', new ApiError('x', 500), ''],
    ['no answer', new ApiError('x', null), ''],
    ['not a backend failure', new Error('boom'), ''],
  ])('%s', (_name, err, text) => {
    expect(signInFailureText(err)).toBe(text)
  })
})
