/*
 * Takes the mailbox form from its blank state to a sent or failed submission, with the request,
 * message box, way home and log replaced by spies. The helper is given the function that answers
 * the request, so a test can let it succeed at once, hold it open or reject it. Tests type by
 * writing into the form's own object, call createAdvise, then check what was sent and shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../core/api'
import type { MailboxRequest } from '../../core/backend/advise'
import { CATEGORIES, createMailbox, isFilled, newAdvise } from './mailbox'

function mailbox(answer: () => Promise<void> = async () => {}) {
  // The request spy names a parameter it ignores, which types its recorded calls and lets a test
  // read the body sent.
  const deps = {
    api: { createAdvise: vi.fn((_request: MailboxRequest) => answer()) },
    openMessageBox: vi.fn(),
    goHome: vi.fn(),
    log: vi.fn(),
  }
  return { deps, view: createMailbox(deps) }
}

describe('the mailbox form', () => {
  it('starts empty on "建言献策", with the four categories in their order', () => {
    expect(newAdvise()).toEqual({ title: '', category: '建言献策', content: '' })
    expect(CATEGORIES).toEqual(['建言献策', '提建议', '其他投稿', 'APP反馈'])
  })

  // The row of single spaces is the limit case: trimming before the check would turn it to false.
  it.each([
    ['', '内容', false],
    ['标题', '', false],
    ['', '', false],
    [' ', ' ', true],
    ['标题', '内容', true],
  ])('title %j and content %j: filled %s', (title, content, filled) => {
    expect(isFilled({ title, category: '提建议', content })).toBe(filled)
  })
})

describe('createAdvise', () => {
  it.each([
    ['an empty title', { title: '', content: '内容' }, { title: '请输入标题' }],
    ['an empty content', { title: '标题', content: '' }, { content: '请输入内容' }],
    ['nothing typed', { title: '', content: '' }, { title: '请输入标题', content: '请输入内容' }],
  ])('with %s sends nothing and says what is missing beside the field', async (_case, typed, errors) => {
    const { deps, view } = mailbox()
    // Writes into the existing reactive object, the one the field check and the request both read.
    Object.assign(view.advise, typed)
    await view.createAdvise()
    expect(deps.api.createAdvise).not.toHaveBeenCalled()
    // A missing field ends the submission early without an error, so it must not raise the failure
    // block, which is for requests that failed.
    expect(view.fail.value).toBe(false)
    expect(deps.openMessageBox).not.toHaveBeenCalled()
    expect(view.fields.errors.value).toEqual(errors)
  })

  it('sends title, category and content in this order, the category left alone as "建言献策", then goes home with the message box', async () => {
    const { deps, view } = mailbox()
    Object.assign(view.advise, { title: '关于停车', content: '建议增加车位' })
    await view.createAdvise()
    const body = deps.api.createAdvise.mock.calls[0]![0]
    // Checked apart from the values because toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual(['title', 'category', 'content'])
    expect(body).toEqual({ title: '关于停车', category: '建言献策', content: '建议增加车位' })
    expect(deps.openMessageBox).toHaveBeenCalledExactlyOnceWith({ content: '信息投递成功！', type: '投递箱' })
    expect(deps.goHome).toHaveBeenCalledOnce()
  })

  it('sends one submission for a double tap, and nothing more once it has succeeded', async () => {
    // Set only when the request is made, as the promise is created then; finish() must therefore
    // come after the first createAdvise().
    let finish!: () => void
    const { deps, view } = mailbox(() => new Promise<void>((resolve) => (finish = resolve)))
    Object.assign(view.advise, { title: '标题', category: 'APP反馈', content: '内容' })
    const first = view.createAdvise()
    void view.createAdvise()
    expect(view.busy.value).toBe(true)
    expect(deps.api.createAdvise).toHaveBeenCalledOnce()
    finish()
    await first
    // The form is no longer waiting for an answer, so it is the remembered success, not the busy
    // state, that stops this third call.
    await view.createAdvise()
    expect(deps.api.createAdvise).toHaveBeenCalledOnce()
    expect(deps.goHome).toHaveBeenCalledOnce()
  })

  it('shows the failure block, keeps what was typed and keeps the block while sending again', async () => {
    // Used up in order, one per request: the first rejects, the second never settles, which holds
    // the retry open so that its state can be looked at.
    const answers = [
      () => Promise.reject(new ApiError('POST app/advise: status 500', 500)),
      () => new Promise<void>(() => {}),
    ]
    const { deps, view } = mailbox(() => answers.shift()!())
    Object.assign(view.advise, { title: '标题', category: '其他投稿', content: '内容' })
    await view.createAdvise()
    expect(view.fail.value).toBe(true)
    expect(view.advise).toEqual({ title: '标题', category: '其他投稿', content: '内容' })
    expect(deps.openMessageBox).not.toHaveBeenCalled()
    // Not awaited, since it never ends. The block must still show here: a retry that hid it at
    // once would fail the last check.
    void view.createAdvise()
    expect(deps.api.createAdvise).toHaveBeenCalledTimes(2)
    expect(view.fail.value).toBe(true)
  })
})
