/*
 * Checks the quiz page from a posted score message to the stored score, along with the small text
 * and address helpers. quiz() wires createQuizPage to a real EventTarget, fake dialogs kept in a
 * list, and a client that records requests and answers as the test decides. A typical test calls
 * start(), posts a score, presses ok or cancel on the recorded dialog, then flushes so that the
 * submission can finish. Other cases cover ignored messages, failures, overlapping dialogs and
 * leaving the page early.
 */
import { describe, expect, it, test, vi } from 'vitest'
import { ApiError } from '../../core/api'
import { accountCalls } from '../../core/backend/account'
import { answeringClient, flush } from '../../core/testing'
import {
  CONFIRM_TEXT,
  SUBMIT_FAIL_TOAST,
  answerPageUrl,
  createQuizPage,
  escapeHtml,
  isScore,
  originOf,
  scoreTitle,
  submittedText,
  type QuizDeps,
} from './question-answer'

const ORIGIN = 'https://zorv.example:8443'

/** The app's window as far as the page uses it: message listeners, and a way to post. */
function messageTarget() {
  const target = new EventTarget()
  const added = vi.spyOn(target, 'addEventListener')
  const post = (init: MessageEventInit) => target.dispatchEvent(new MessageEvent('message', init))
  return { target, added, post }
}

interface Dialog {
  title: string
  text: string
  ok(): void
  cancel(): void
  closed: boolean
}

function quiz(overrides: Partial<QuizDeps> = {}) {
  const events = messageTarget()
  // Two separate empty objects are enough, since receiveMessage compares the source with the frame
  // by identity.
  const frame = {} as Window
  const stranger = {} as Window
  const dialogs: Dialog[] = []
  let answer: () => Promise<void> = async () => {}
  // The arrow reads answer at each request, so answerWith can change the outcome after the page is
  // built.
  const { client, sent: patches } = answeringClient(() => answer())
  const deps = {
    origin: ORIGIN,
    frame: () => frame,
    events: events.target as Window,
    confirm: vi.fn((title: string, text: string, onOk: () => void, onCancel: () => void) => {
      const dialog: Dialog = {
        title,
        text,
        closed: false,
        ok: () => ((dialog.closed = true), onOk()),
        cancel: () => ((dialog.closed = true), onCancel()),
      }
      dialogs.push(dialog)
      // Closing from the page's side runs neither callback, as it is no decision by the member.
      return { close: () => void (dialog.closed = true) }
    }),
    account: accountCalls(client),
    toast: vi.fn(),
    log: vi.fn(),
    ...overrides,
  }
  const page = createQuizPage(deps)
  // Posts a message that passes the origin and source checks unless from overrides one of them.
  const score = (data: unknown, from: Partial<MessageEventInit> = {}) =>
    events.post({ data, origin: ORIGIN, source: frame as MessageEventSource, ...from })
  return {
    page,
    deps,
    events,
    frame,
    stranger,
    dialogs,
    patches,
    score,
    answerWith(fn: () => Promise<void>) {
      answer = fn
    },
  }
}

test.each([
  ['https://zorv.example', 'https://zorv.example/answer.html', 'https://zorv.example'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/answer.html', 'http://127.0.0.1:8080'],
  ['https://zorv.example:443/sub', 'https://zorv.example:443/sub/answer.html', 'https://zorv.example'],
])('baseURL %s: answer page %s, origin %s', (base, page, origin) => {
  // In the third row the path /sub stays in the page address but drops out of the origin, and so
  // does 443, the default port of https.
  expect(answerPageUrl(base)).toBe(page)
  expect(originOf(base)).toBe(origin)
})

test.each<[unknown, boolean]>([
  [85, true],
  [0, true],
  ['85', true],
  ['', true],
  [Number.NaN, false],
  [Infinity, false],
  [null, false],
  [{ score: 85 }, false],
  [[85], false],
  [undefined, false],
])('isScore(%j) is %s', (data, score) => {
  // A text passes even when empty; among numbers, NaN and Infinity are turned down by
  // Number.isFinite.
  expect(isScore(data)).toBe(score)
})

test('the title is the score after a full-width colon and one space, safe as HTML', () => {
  expect(submittedText(85)).toBe('提交成功，得分 85')
  expect(scoreTitle(85)).toBe('得分： 85')
  expect(scoreTitle('90')).toBe('得分： 90')
  // The ampersand is replaced in the same single pass as the other signs, so the entities written
  // by the pass are not escaped again.
  expect(escapeHtml(scoreTitle('<img src=x onerror=alert(1)>&"\''))).toBe(
    '得分： &lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;',
  )
})

describe('the quiz page', () => {
  it('listens from the start, once however often it is started', () => {
    const q = quiz()
    q.page.start()
    q.page.start()
    // An EventTarget drops a repeated listener by itself, so counting the calls is what shows
    // start() returning early the second time.
    expect(q.events.added).toHaveBeenCalledTimes(1)
    expect(q.page.listening()).toBe(true)
  })

  it.each<[string, unknown]>([
    ['a number stays a number', 85],
    ['a text of digits stays a text', '85'],
  ])('confirming sends the score unchanged: %s', async (_name, data) => {
    const q = quiz()
    q.page.start()
    q.score(data)
    expect(q.dialogs).toHaveLength(1)
    expect(q.dialogs[0]).toMatchObject({ title: `得分： ${String(data)}`, text: CONFIRM_TEXT })
    q.dialogs[0]!.ok()
    await flush()
    expect(q.patches).toMatchObject([{ method: 'PATCH', path: 'app/account/score', body: { score: data } }])
    // As JSON, the number 85 and the text "85" differ, so a conversion on the way would show.
    expect(JSON.stringify(q.patches[0]!.body)).toBe(JSON.stringify({ score: data }))
    // The page says it and stays.
    expect(q.page.submitted.value).toBe(data)
    expect(q.page.listening()).toBe(false)
    // Success ran stop(), so this message finds no listener.
    q.score(90)
    expect(q.dialogs).toHaveLength(1)
  })

  it('cancelling sends nothing and stays: the answers may be handed in again', async () => {
    const q = quiz()
    q.page.start()
    q.score(85)
    q.dialogs[0]!.cancel()
    expect(q.patches).toEqual([])
    expect(q.page.listening()).toBe(true)
    expect(q.page.submitted.value).toBeNull()
    q.score(90)
    expect(q.dialogs).toHaveLength(2)
    q.dialogs[1]!.ok()
    await flush()
    expect(q.patches.map((p) => p.body)).toEqual([{ score: 90 }])
    expect(q.page.submitted.value).toBe(90)
  })

  it.each<[string, (q: ReturnType<typeof quiz>) => Partial<MessageEventInit>]>([
    ['another origin', () => ({ origin: 'https://evil.example' })],
    ['the same host on another port', () => ({ origin: 'https://zorv.example:8444' })],
    ['another scheme', () => ({ origin: 'http://zorv.example:8443' })],
    ['a window other than the frame', (q) => ({ source: q.stranger as MessageEventSource })],
    ['no window at all', () => ({ source: null })],
  ])('ignores a message from %s and goes on listening', (_name, from) => {
    const q = quiz()
    q.page.start()
    q.score(85, from(q))
    expect(q.deps.confirm).not.toHaveBeenCalled()
    // A proper message afterwards shows that the ignored one left the listener in place.
    q.score(85)
    expect(q.dialogs).toHaveLength(1)
  })

  it('ignores data that is no score', () => {
    const q = quiz()
    q.page.start()
    q.score({ score: 85 })
    q.score(null)
    expect(q.deps.confirm).not.toHaveBeenCalled()
  })

  it('takes nothing before the frame is there', () => {
    const q = quiz({ frame: () => null })
    q.page.start()
    // Frame and source are both null here and would compare equal, which is why receiveMessage
    // checks for a null frame first.
    q.score(85, { source: null })
    expect(q.deps.confirm).not.toHaveBeenCalled()
  })

  it('a failed submission keeps the page and its listening, and says so', async () => {
    const q = quiz()
    q.answerWith(async () => {
      throw new ApiError('PATCH app/account/score: status 500', 500)
    })
    q.page.start()
    q.score(85)
    q.dialogs[0]!.ok()
    await flush()
    expect(q.page.submitted.value).toBeNull()
    expect(q.deps.toast).toHaveBeenCalledExactlyOnceWith(SUBMIT_FAIL_TOAST + '服务暂时不可用，请稍后重试')
    // submitScore threw before stop() was reached, so a new message can open a new dialog.
    expect(q.page.listening()).toBe(true)
    q.answerWith(async () => {})
    q.score(85)
    expect(q.dialogs).toHaveLength(2)
    q.dialogs[1]!.ok()
    await flush()
    expect(q.patches).toHaveLength(2)
    expect(q.page.submitted.value).toBe(85)
  })

  it('each message opens its own dialog; a decision closes the others', async () => {
    const q = quiz()
    q.page.start()
    q.score(80)
    q.score(90)
    expect(q.dialogs.map((d) => d.title)).toEqual(['得分： 80', '得分： 90'])
    q.dialogs[1]!.ok()
    await flush()
    expect(q.patches.map((p) => p.body)).toEqual([{ score: 90 }])
    // The member never answered this one: stop() closed it once 90 was stored.
    expect(q.dialogs[0]!.closed).toBe(true)
  })

  it('sends one score at a time', async () => {
    const q = quiz()
    let release = () => {}
    q.answerWith(() => new Promise<void>((r) => (release = r)))
    q.page.start()
    q.score(80)
    q.score(90)
    q.dialogs[0]!.ok()
    // The submission of 80 is still open, so this one sends nothing.
    q.dialogs[1]!.ok()
    await flush()
    expect(q.patches).toHaveLength(1)
    release()
    await flush()
    expect(q.page.submitted.value).toBe(80)
  })

  it('leaving the page stops listening, closes its dialogs, and a late success says nothing wrong', async () => {
    const q = quiz()
    let release = () => {}
    q.answerWith(() => new Promise<void>((r) => (release = r)))
    q.page.start()
    q.score(80)
    q.score(90)
    q.dialogs[0]!.ok()
    // The first dialog left the set when ok was pressed; the second is still open, and leave() has
    // to close it.
    q.page.leave()
    expect(q.dialogs[1]!.closed).toBe(true)
    q.score(70)
    expect(q.dialogs).toHaveLength(2)
    // The late success calls stop() again, which returns at once as listening is already false.
    release()
    await flush()
    expect(q.page.listening()).toBe(false)
    expect(q.deps.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a success', null, '提交成功，得分 80'],
    ['a failure', 500, '分数提交失败：服务暂时不可用，请稍后重试'],
    ['a missing answer', null as number | null, '分数提交失败：网络连接失败，请检查网络后重试'],
  ] as const)('%s that comes after the member went on is told as a toast of its own', async (what, status, words) => {
    let inFront = true
    const q = quiz({ here: () => inFront })
    let settle = () => {}
    q.answerWith(
      () =>
        new Promise<void>((resolve, reject) => {
          // In the row with a missing answer the status is null, which selects the network wording
          // instead of the server one.
          settle = () => (what === 'a success' ? resolve() : reject(new ApiError('PATCH app/account/score', status)))
        }),
    )
    q.page.start()
    q.score(80)
    q.dialogs[0]!.ok()
    // Switched after the confirmation but before the answer, so the wording has to follow where
    // the member is when the request settles.
    inFront = false
    settle()
    await flush()
    expect(q.deps.toast).toHaveBeenCalledExactlyOnceWith(words)
    expect(q.page.submitted.value).toBe(what === 'a success' ? 80 : null)
  })

  it('a second visit listens once, not twice', () => {
    const events = messageTarget()
    const first = quiz({ events: events.target as Window })
    first.page.start()
    first.page.leave()
    const second = quiz({ events: events.target as Window })
    second.page.start()
    // The source must be the second page's own frame, as the two quizzes hold different frame
    // objects.
    events.post({ data: 85, origin: ORIGIN, source: second.frame as MessageEventSource })
    expect(first.deps.confirm).not.toHaveBeenCalled()
    expect(second.deps.confirm).toHaveBeenCalledTimes(1)
  })
})
