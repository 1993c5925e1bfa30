/*
 * Tests sending feedback with a stubbed request, back step, toast and log. The helper builds the
 * page around an answer the test chooses: success at once, a promise held open, or a failure
 * followed by a success. Most tests then check both what was posted and whether the page went back
 * or stayed.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../core/api'
import { FEEDBACK_FAILED, FEEDBACK_MISSING, createFeedback } from './feedback'

function feedback(answer: () => Promise<void> = async () => {}) {
  const deps = {
    api: { postFeedback: vi.fn((_body: { content: string }) => answer()) },
    back: vi.fn(),
    toast: vi.fn(),
    log: vi.fn(),
  }
  return { deps, view: createFeedback(deps) }
}

describe('postFeedback', () => {
  it.each([' 希望增加夜间模式 ', '希望增加夜间模式'])(
    'sends {content: %j} as it stands and goes back on success',
    async (content) => {
      const { deps, view } = feedback()
      view.content.value = content
      await view.postFeedback()
      expect(deps.api.postFeedback).toHaveBeenCalledExactlyOnceWith({ content })
      expect(deps.back).toHaveBeenCalledOnce()
      expect(deps.toast).not.toHaveBeenCalled()
      expect(view.fields.errors.value).toEqual({})
    },
  )

  it.each(['', '  ', '\n\t'])('sends nothing for %j and says "请输入反馈内容" beside the field', async (content) => {
    const { deps, view } = feedback()
    view.content.value = content
    await view.postFeedback()
    // The field check comes before the request and ends the submission, so a text of blanks gets
    // no further than the message.
    expect(deps.api.postFeedback).not.toHaveBeenCalled()
    expect(deps.back).not.toHaveBeenCalled()
    expect(view.fields.errors.value).toEqual({ content: FEEDBACK_MISSING })
    // Typing something takes the words away.
    view.content.value = '有内容'
    view.fields.recheck()
    expect(view.fields.errors.value).toEqual({})
  })

  it('sends one submission for a double tap, and nothing more once it has gone back', async () => {
    // Assigned when the stubbed request runs, which the first tap does at once, so finish() is
    // ready further down.
    let finish!: () => void
    const { deps, view } = feedback(() => new Promise<void>((resolve) => (finish = resolve)))
    view.content.value = '内容'
    const first = view.postFeedback()
    void view.postFeedback()
    expect(deps.api.postFeedback).toHaveBeenCalledOnce()
    finish()
    await first
    // The first submission is over, so being busy no longer blocks this tap; the page's own record
    // of having sent does.
    await view.postFeedback()
    expect(deps.api.postFeedback).toHaveBeenCalledOnce()
  })

  it('stays with its text and says so when sending fails, and may send again', async () => {
    // Each submission takes the next answer: the first fails, the second succeeds.
    const answers = [() => Promise.reject(new ApiError('POST app/advise: status 500', 500)), async () => {}]
    const { deps, view } = feedback(() => answers.shift()!())
    view.content.value = '内容'
    await view.postFeedback()
    expect(deps.back).not.toHaveBeenCalled()
    expect(deps.toast).toHaveBeenCalledExactlyOnceWith(FEEDBACK_FAILED)
    expect(view.content.value).toBe('内容')
    // Only a successful request marks the feedback as sent, so after the failure the same text can
    // go out again.
    await view.postFeedback()
    expect(deps.back).toHaveBeenCalledOnce()
  })
})
