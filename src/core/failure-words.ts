// The words a member reads when a load or a write fails, chosen by what actually went wrong, so
// that only a missing connection is blamed on the network.
import { ApiError } from './api'
import { OFFLINE_REFUSAL } from './offline/texts'
import { ShapeError } from './shape'

export const NO_ANSWER = '网络连接失败，请检查网络后重试'
export const TIMED_OUT = '服务器长时间没有响应，请稍后重试'
export const SESSION_ENDED = '登录已过期，请重新登录'
export const SIGNED_OUT = '请先登录'
export const NOT_FOUND = '内容不存在或已被删除'
export const SERVER_FAULT = '服务暂时不可用，请稍后重试'
export const TOO_MANY = '操作过于频繁，请稍后再试'
export const UNREADABLE = '服务器返回的内容无法识别，请稍后重试'
export const OTHER = '请求未能完成，请稍后重试'

export interface FailureWords {
  text: string
  /** The cure is to sign in: the page offers "去登录". */
  signIn: boolean
  /** No answer arrived at all (no network or the time limit). */
  noAnswer: boolean
}

const CHINESE = /[\u4e00-\u9fff]/
const WAIT = /请\d+分钟后再试/

/** The server's wait after too many tries: its own words when it gives them, else from Retry-After. */
export function waitWords(err: ApiError): string {
  const said = err.serverMessage
  if (said !== undefined && WAIT.test(said)) return said
  if (err.retryAfter !== undefined && err.retryAfter > 0)
    return `操作过于频繁，请${Math.max(1, Math.ceil(err.retryAfter / 60))}分钟后再试`
  return said !== undefined && CHINESE.test(said) ? said : TOO_MANY
}

export function failureWords(err: unknown, signedIn: boolean): FailureWords {
  const words = (text: string, more: Partial<FailureWords> = {}): FailureWords => ({
    text,
    signIn: false,
    noAnswer: false,
    ...more,
  })
  if (err instanceof ShapeError) return words(UNREADABLE)
  if (!(err instanceof ApiError)) return words(OTHER)
  const status = err.status
  if (status === null) return words(err.timedOut ? TIMED_OUT : NO_ANSWER, { noAnswer: true })
  if (status === 401) return words(signedIn ? SESSION_ENDED : SIGNED_OUT, { signIn: true })
  if (status === 404) return words(NOT_FOUND)
  if (status === 429) return words(waitWords(err))
  if (status >= 500) return words(SERVER_FAULT)
  if (status < 300) return words(UNREADABLE)
  if (status === 400 && err.serverMessage !== undefined && CHINESE.test(err.serverMessage))
    return words(err.serverMessage)
  return words(OTHER)
}

/** A write's failure as one line: what failed, then why ("意见投递失败：服务暂时不可用，请稍后重试"). */
export function writeFailureText(what: string, err: unknown, signedIn: boolean): string {
  return `${what}：${failureWords(err, signedIn).text}`
}

/**
 * A text of the page's own that ends a sentence ("操作失败！"), with the reason after it:
 * "操作失败！服务暂时不可用，请稍后重试". One that does not end one is joined as writeFailureText does.
 */
export function withReason(text: string, err: unknown, signedIn: boolean): string {
  const reason = failureWords(err, signedIn).text
  return /[！。？!?]$/.test(text) ? text + reason : `${text}：${reason}`
}

// No cause known (a page's code that did not come, say): nothing to blame, only a later try.
export const LOAD_FAILED = '加载失败，请稍后重试'

export interface LoadFailureContext {
  signedIn: boolean
  online: boolean
  /** The page's own words for a load that got no answer ("文章加载失败，请检查网络后重试"). */
  own?: string | undefined
}

/**
 * The line a failed load shows: offline, the refusal; a known cause, its words, except that a
 * missing answer keeps the page's own line, which names what failed to load; no cause known,
 * the general line, which blames nothing: a page's own line names the network.
 */
export function loadFailureLine(err: unknown, { signedIn, online, own }: LoadFailureContext): string {
  if (!online) return OFFLINE_REFUSAL
  if (err === null || err === undefined) return LOAD_FAILED
  const words = failureWords(err, signedIn)
  if (words.text === NO_ANSWER && own !== undefined) return own
  return words.text
}
