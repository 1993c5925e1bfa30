/*
 * Builds form rows and asks rowField which field a tap belongs to, then sends one click through
 * the installed listener. Rows are attached to the body because a detached element cannot take
 * focus, and are removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFieldRows, rowField } from './field-rows'

// The toolkit's markup of a form row, with a field of the given kind.
function row(field: string): HTMLElement {
  const li = document.createElement('li')
  li.innerHTML = `<div class="item-content item-input"><div class="item-inner">
    <div class="item-title item-label">用户名</div>
    <div class="item-input-wrap">${field}<span class="input-clear-button"></span></div>
  </div></div>`
  document.body.append(li)
  return li
}

afterEach(() => document.body.replaceChildren())

describe('rowField', () => {
  it.each([
    ['the label', '.item-label', '<input type="text">', 'INPUT'],
    ['the space beside the field', '.item-inner', '<textarea></textarea>', 'TEXTAREA'],
    ['the field box', '.item-input-wrap', '<select><option>男</option></select>', 'SELECT'],
  ])('a tap on %s is for the row’s field', (_where, at, field, tag) => {
    const li = row(field)
    expect(rowField(li.querySelector(at)!)?.tagName).toBe(tag)
  })

  it.each([
    ['the field itself', 'input'],
    ['the clear button', '.input-clear-button'],
  ])('leaves a tap on %s to its own target', (_what, at) => {
    const li = row('<input type="text">')
    // Both targets match OWN_TAP through closest, so the result is null before the row is looked
    // up.
    expect(rowField(li.querySelector(at)!)).toBeNull()
  })

  it('takes no disabled field and nothing outside a form row', () => {
    // The label passes the own-tap check and its row is found; the :disabled match then gives
    // null.
    expect(rowField(row('<input disabled>').querySelector('.item-label')!)).toBeNull()
    const other = document.createElement('div')
    other.innerHTML = '<span>说明</span><input>'
    document.body.append(other)
    // The span has no .item-input ancestor, so the input beside it is not considered.
    expect(rowField(other.querySelector('span')!)).toBeNull()
  })
})

describe('installFieldRows', () => {
  it('puts the focus in the field of the row tapped', () => {
    installFieldRows(document)
    const li = row('<input type="text">')
    // click() bubbles to the document synchronously, so focus has moved by the next line.
    li.querySelector<HTMLElement>('.item-label')!.click()
    expect(document.activeElement).toBe(li.querySelector('input'))
  })
})
