/*
 * Drives a draft through a reactive form and checks its flags against what localStorage holds.
 * Calling letterDraft twice with one owner stands for a page opened again, since the two forms
 * meet in storage, which is emptied before each test. start() comes before the edits because it
 * both reads the kept value and installs the watcher. That watcher flushes synchronously, so
 * assertions can follow an assignment without awaiting a tick. The last block calls fitTo
 * directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fitTo, useDraft } from './draft'

interface Letter {
  title: string
  category: string
  content: string
}
const blank = (): Letter => ({ title: '', category: '建言献策', content: '' })

/**
 * Passing an owner keeps useDraft from asking the session store, which it does for undefined. The
 * spread in `get` reads every member, so a change to any of them triggers the watcher, while `set`
 * assigns into the same reactive object the test holds.
 */
function letterDraft(owner: number | null = 7) {
  const letter = reactive(blank())
  const draft = useDraft('mailbox', { get: () => ({ ...letter }), set: (v) => Object.assign(letter, v), blank }, owner)
  return { letter, draft }
}
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? 'null')

beforeEach(() => localStorage.clear())

describe('useDraft', () => {
  it('keeps each change under the form and the account, and a new page takes it back', () => {
    const first = letterDraft()
    first.draft.start()
    expect(first.draft.restored.value).toBe(false)
    first.letter.title = '关于停车'
    expect(stored('draft:mailbox:7')).toEqual({ title: '关于停车', category: '建言献策', content: '' })
    expect(first.draft.kept.value).toBe(true)

    const again = letterDraft()
    again.draft.start()
    expect(again.letter.title).toBe('关于停车')
    expect(again.draft.restored.value).toBe(true)
    // Another account does not see it.
    const other = letterDraft(8)
    other.draft.start()
    expect(other.letter.title).toBe('')
    expect(other.draft.restored.value).toBe(false)
  })

  it('a form typed back to blank keeps nothing', () => {
    const { letter, draft } = letterDraft()
    draft.start()
    letter.content = '草'
    // Back to blank, the value matches `source.blank()` as JSON, so the entry written one
    // assignment earlier is removed.
    letter.content = ''
    expect(localStorage.getItem('draft:mailbox:7')).toBeNull()
    expect(draft.kept.value).toBe(false)
  })

  it('清空 empties the form and the kept draft', () => {
    localStorage.setItem('draft:mailbox:7', JSON.stringify({ title: '甲', category: '提建议', content: '乙' }))
    const { letter, draft } = letterDraft()
    draft.start()
    draft.clear()
    expect({ ...letter }).toEqual(blank())
    expect(localStorage.getItem('draft:mailbox:7')).toBeNull()
    expect([draft.restored.value, draft.kept.value]).toEqual([false, false])
  })

  it('after sending nothing is kept, also of changes the page makes on its way out', () => {
    const { letter, draft } = letterDraft()
    draft.start()
    letter.title = '甲'
    draft.discard()
    // discard() has stopped the watcher, so this edit writes nothing; after clear() the watcher
    // would still be running.
    letter.title = '乙'
    expect(localStorage.getItem('draft:mailbox:7')).toBeNull()
  })

  // Text and array fail fitTo's object branch. The last one fits, but filling its absent members
  // from blank makes it equal to blank, so it counts as no draft.
  it.each(['not json', '"text"', '[1,2]', '{"title":""}'])('a kept %s restores nothing', (text) => {
    localStorage.setItem('draft:mailbox:7', text)
    const { letter, draft } = letterDraft()
    draft.start()
    expect({ ...letter }).toEqual(blank())
    expect(draft.restored.value).toBe(false)
  })
})

describe('fitTo', () => {
  const form = { name: '', party: 1 as number | string | null, ids: [] as number[], nested: { job: '' } }
  // A null expectation means the kept value must come back as it is. The empty `ids` blank gives
  // no element kind, so numbers are assumed and ['x'] is refused.
  it.each([
    ['fitting values', { name: '甲', party: '民革', ids: [2, 3], nested: { job: '教师' } }, null],
    ['a select left at none', { name: '', party: null, ids: [], nested: { job: '' } }, null],
    [
      'wrong kinds and unknown members',
      { name: 5, party: {}, ids: ['x'], nested: 'no', extra: 1 },
      { name: '', party: 1, ids: [], nested: { job: '' } },
    ],
    ['nothing', undefined, form],
  ])('%s', (_, kept, expected) => {
    expect(fitTo(form, kept)).toEqual(expected ?? kept)
  })
})
