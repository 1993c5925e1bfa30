/*
 * Checks which events from rows with the own-taps class reach listeners on the document, and that
 * the browser's own handling of a tap goes on. The cases share one set of elements and one log,
 * heard: capture listeners on window and document write to it, and it is emptied after each test.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { OWN_TAPS_CLASS, ROW_EVENTS, keepToolkitOffOwnTaps } from './own-taps'

describe('taps on own-taps rows', () => {
  // Installed before the test's own window listeners, which still expect each event: the document
  // has to be kept out without silencing later listeners on the same window.
  keepToolkitOffOwnTaps(window)

  document.body.innerHTML = `
    <label class="${OWN_TAPS_CLASS}"><span class="title">大</span><input type="radio" /></label>
    <div class="elsewhere"><span class="title">其他</span></div>`
  const row = document.querySelector('label')!
  const ownTitle = row.querySelector('.title')!
  const input = row.querySelector('input')!
  const elsewhere = document.querySelector('.elsewhere .title')!

  const heard: string[] = []
  const onDocument = (event: Event) => heard.push(`document ${event.type}`)
  const onWindow = (event: Event) => heard.push(`window ${event.type}`)
  for (const type of ROW_EVENTS) {
    // Capture runs from window to document and then down to the target, so an event stopped at
    // window never gets here. It also lets the document hear blur, which does not bubble.
    document.addEventListener(type, onDocument, true)
    window.addEventListener(type, onWindow, true)
  }
  afterEach(() => {
    heard.length = 0
  })

  test.each([
    ['the title of a row', ownTitle, false],
    ['the input of a row', input, false],
    ['an element elsewhere', elsewhere, true],
  ])('%s: the document hears it only outside the rows', (_, target, reaches) => {
    for (const type of ROW_EVENTS) target.dispatchEvent(new Event(type, { bubbles: true }))
    expect(heard.filter((h) => h.startsWith('window'))).toEqual(ROW_EVENTS.map((type) => `window ${type}`))
    expect(heard.filter((h) => h.startsWith('document'))).toEqual(
      reaches ? ROW_EVENTS.map((type) => `document ${type}`) : [],
    )
  })

  test.each([
    ['something that is no field, for a row', elsewhere, input, false],
    ['a field, for a row: the toolkit tends its fields', 'field', input, true],
    ['something that is no field, for something elsewhere', elsewhere, 'field', true],
    ['something that is no field, to nowhere', elsewhere, null, true],
  ] as const)('the focus leaving %s: the document hears it %s', (_, from, to, reaches) => {
    // The table above is evaluated before this field exists, so it names the field by the string
    // 'field', swapped for the element below.
    const field = document.createElement('input')
    document.body.append(field)
    try {
      const target = from === 'field' ? field : from
      const relatedTarget = to === 'field' ? field : to
      for (const type of ['blur', 'focusout']) target.dispatchEvent(new FocusEvent(type, { relatedTarget }))
      expect(heard.filter((h) => h.startsWith('document'))).toEqual(
        reaches ? ['document blur', 'document focusout'] : [],
      )
    } finally {
      field.remove()
    }
  })

  test('what the browser does with the tap goes on: the radio is checked and says so', () => {
    const changes: boolean[] = []
    input.addEventListener('change', () => changes.push(input.checked))
    // Cancelling this click would undo the check and fire no change event, so both expectations
    // depend on the default action.
    input.click()
    expect(input.checked).toBe(true)
    expect(changes).toEqual([true])
  })
})
