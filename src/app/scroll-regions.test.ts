/*
 * Checks that a page's scroll areas can be reached by keyboard, through a direct call and through
 * the installer's pageInit handler. Pages are plain detached elements and the app is a stub, so
 * the test decides when a page starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { focusableScrollRegions, installFocusableScrollRegions, type PageEvents } from './scroll-regions'

function page(html: string): HTMLElement {
  const el = document.createElement('div')
  el.className = 'page'
  el.innerHTML = html
  return el
}

describe('focusableScrollRegions', () => {
  it('puts every scrolling region of a page in the tab order and keeps an order set already', () => {
    const el = page(`
      <div class="page-content"><p>正文</p></div>
      <div class="tabs"><div class="page-content tab"></div><div class="page-content tab" tabindex="-1"></div></div>
      <div class="block"></div>`)
    focusableScrollRegions(el)
    // The -1 survives because the presence of a tabindex counts, not its value.
    expect([...el.querySelectorAll('.page-content')].map((r) => r.getAttribute('tabindex'))).toEqual(['0', '0', '-1'])
    expect(el.querySelector('.block')?.hasAttribute('tabindex')).toBe(false)
  })
})

describe('installFocusableScrollRegions', () => {
  it('takes the pages shown already, then each page as it starts', () => {
    const doc = document.createElement('div')
    const first = page('<div class="page-content"></div>')
    doc.append(first)
    let onInit: ((p: { el: HTMLElement }) => void) | undefined
    // Keeps the handler it is given, so the test can fire pageInit by hand through onInit.
    const app: PageEvents = { on: vi.fn((_event, handler) => (onInit = handler)) }
    installFocusableScrollRegions(app, doc)
    expect(first.querySelector('.page-content')?.getAttribute('tabindex')).toBe('0')
    expect(app.on).toHaveBeenCalledWith('pageInit', expect.any(Function))

    // Never appended to doc, so its tabindex can come only from the handler.
    const next = page('<div class="page-content"></div>')
    onInit?.({ el: next })
    expect(next.querySelector('.page-content')?.getAttribute('tabindex')).toBe('0')
  })
})
