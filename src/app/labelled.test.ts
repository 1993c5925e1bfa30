/*
 * Checks that back links and list inputs gain accessible names without losing a name they already
 * have. Each case builds a small detached tree with fragment, runs one labelling function on it
 * and reads the ARIA attributes left behind, so no toolkit component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { BACK_LINK_NAME, labelListInput, nameBackLinks } from './labelled'

function fragment(html: string): Element {
  const root = document.createElement('div')
  root.innerHTML = html
  return root
}

describe('nameBackLinks', () => {
  it('names an icon-only back link and leaves named or texted ones alone', () => {
    const root = fragment(`
      <a class="link back icon-only" href="#"><i class="icon icon-back"></i></a>
      <a class="link back" href="#" aria-label="关闭"><i class="icon icon-back"></i></a>
      <a class="link back" href="#"><i class="icon icon-back"></i><span>上一步</span></a>
      <a class="link" href="#"><i class="icon"></i></a>`)
    nameBackLinks(root)
    const links = [...root.querySelectorAll('a')]
    // Only the first link qualifies: the second has its own aria-label, the third has the text
    // 上一步, and the fourth lacks the back class, so the last two read as null.
    expect(links.map((a) => a.getAttribute('aria-label'))).toEqual([BACK_LINK_NAME, '关闭', null, null])
  })
})

describe('labelListInput', () => {
  const row = (control: string, label = '<div class="item-title item-label">手机号</div>') =>
    fragment(`
    <li><div class="item-content item-input"><div class="item-inner">${label}
      <div class="item-input-wrap">${control}</div></div></div></li>`)

  it.each([
    ['an input', '<input type="text">'],
    ['a select', '<select><option>九三学社</option></select>'],
    ['a textarea', '<textarea></textarea>'],
  ])('ties %s to the row’s label', (_name, control) => {
    const root = row(control)
    labelListInput(root, 'v-1')
    const el = root.querySelector('input, select, textarea')!
    expect(el.getAttribute('aria-labelledby')).toBe('v-1')
    expect(root.querySelector('#v-1')?.textContent).toBe('手机号')
  })

  it('keeps a name the page gave, and does nothing without a label text', () => {
    const named = row('<input type="text" aria-label="本人手机">')
    labelListInput(named, 'v-2')
    expect(named.querySelector('input')!.hasAttribute('aria-labelledby')).toBe(false)

    // This label holds a single space, which trims to nothing, so the function returns before it
    // sets an id or a reference.
    const unlabelled = row('<input type="text">', '<div class="item-title item-label"> </div>')
    labelListInput(unlabelled, 'v-3')
    expect(unlabelled.querySelector('input')!.hasAttribute('aria-labelledby')).toBe(false)
  })

  it('is idempotent when the row draws again', () => {
    const root = row('<input type="text">')
    labelListInput(root, 'v-4')
    // The second call finds its own id, v-4, on the input and writes it again; a different id
    // would be left alone. wrap needs this, as it runs the fix on mount and after each update.
    labelListInput(root, 'v-4')
    expect(root.querySelector('input')!.getAttribute('aria-labelledby')).toBe('v-4')
  })
})
