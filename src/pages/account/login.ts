import { ApiError } from '../../core/api'

const FAILURE_TEXTS: Readonly<Record<number, string>> = {
  400: '密码应为6到32位',
  401: '密码错误',
  403: '请勿重复登录',
  404: '用户名不存在',
}

/** The text of the "登录失败" dialog: chosen by the answer's status, "" for any other failure. */
export function signInFailureText(err: unknown): string {
  if (!(err instanceof ApiError) || err.status === null) return ''
  return FAILURE_TEXTS[err.status] ?? ''
}
