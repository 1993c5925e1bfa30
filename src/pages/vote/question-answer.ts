// Quiz page logic: which posted messages are the answer page's score, the confirm dialog, and
// the one submission of the score.
import { ref } from 'vue'
import type { AccountCalls } from '../../core/backend/account'
import { withReason, writeFailureText } from '../../core/failure-words'
import { usePagePresence } from '../../core/page-presence'
import { useSubmit } from '../../core/submit'

export const CONFIRM_TEXT = '提交之后无法再修改分数！'
export const SUBMIT_FAIL_TOAST = '分数提交失败，请重新提交！'
/** What failed, when the answer comes after the member left the quiz. */
export const SCORE_FAILED = '分数提交失败'

export function answerPageUrl(baseURL: string): string {
  return baseURL + '/answer.html'
}

/** Scheme, host and port of an address. */
export function originOf(url: string): string {
  return new URL(url).origin
}

export type Score = number | string

/** A score is a number or a text, taken unchanged; anything else is no score message. */
export function isScore(data: unknown): data is Score {
  return typeof data === 'string' || (typeof data === 'number' && Number.isFinite(data))
}

export function scoreTitle(score: Score): string {
  return '得分： ' + String(score)
}

/** What the page says once the score is stored. */
export function submittedText(score: Score): string {
  return '提交成功，得分 ' + String(score)
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Dialog titles are HTML to the toolkit; the score is the answer page's text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!)
}

/** An open confirm dialog, which the page closes when it stops listening. */
export interface OpenDialog {
  close(): void
}

export interface MessageTarget {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

export interface QuizDeps {
  /** The origin of baseURL: messages from anywhere else are ignored. */
  origin: string
  /** The embedded answer page's window; null before the frame is there. */
  frame(): Window | null
  /** Where the score messages arrive: the app's window. */
  events: MessageTarget
  confirm(title: string, text: string, onOk: () => void, onCancel: () => void): OpenDialog
  account: Pick<AccountCalls, 'submitScore'>
  toast(text: string): void
  log?(message: string): void
  /** Whether the quiz is still the page in front; by default the page it was set up in. */
  here?(): boolean
}

export function createQuizPage(deps: QuizDeps) {
  let listening = false
  const dialogs = new Set<OpenDialog>()
  /** The stored score; the page says so and stays until the member leaves. */
  const submitted = ref<Score | null>(null)
  const here = deps.here ?? usePagePresence()

  const { busy, submit } = useSubmit(
    async (score: Score) => {
      await deps.account.submitScore(score)
      stop()
      submitted.value = score
      // The page that would say so is gone: a toast tells it wherever the member went.
      if (!here()) deps.toast(submittedText(score))
    },
    {
      // "请重新提交" only makes sense on the quiz itself.
      failToast: (err) =>
        here() ? withReason(SUBMIT_FAIL_TOAST, err, true) : writeFailureText(SCORE_FAILED, err, true),
      toast: deps.toast,
      here,
      ...(deps.log ? { log: deps.log } : {}),
    },
  )

  /** One posted message: a score from the embedded answer page opens its own confirm dialog. */
  function receiveMessage(message: MessageEvent): void {
    if (!listening || message.origin !== deps.origin) return
    // Only the framed answer page speaks for the quiz, not another window of the same origin.
    const frame = deps.frame()
    if (frame === null || message.source !== frame) return
    const score: unknown = message.data
    if (!isScore(score)) return
    const dialog = deps.confirm(
      escapeHtml(scoreTitle(score)),
      CONFIRM_TEXT,
      () => {
        dialogs.delete(dialog)
        void submit(score)
      },
      // "取消" only closes the dialog: the answers stay, to change and hand in again.
      () => {
        dialogs.delete(dialog)
      },
    )
    dialogs.add(dialog)
  }

  function start(): void {
    if (listening) return
    listening = true
    deps.events.addEventListener('message', receiveMessage)
  }

  /** Stops listening, on a decision or when the page is left; dialogs still open go too. */
  function stop(): void {
    if (!listening) return
    listening = false
    deps.events.removeEventListener('message', receiveMessage)
    for (const dialog of dialogs) dialog.close()
    dialogs.clear()
  }

  /** The page is left (back link, back button): no listener outlives it. */
  function leave(): void {
    stop()
  }

  return { start, stop, leave, receiveMessage, busy, submitted, listening: () => listening }
}
