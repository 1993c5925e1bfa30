/*
 * Runs labelBackLinks over a detached element and over a page whose element is null; the expected
 * labels follow document order.
 */
import { describe, expect, it } from 'vitest'
import { BACK_LABEL, labelBackLinks } from './back-link'

describe('labelBackLinks', () => {
  it('names the back links of the page and leaves other links and given names alone', () => {
    const el = document.createElement('div')
    el.innerHTML = `
      <div class="navbar"><a class="link back icon-only" href="#"><i class="icon icon-back"></i></a></div>
      <a class="link back" aria-label="关闭"></a>
      <a class="link" href="/x"></a>`
    // The selector asks for class back and no aria-label, so 关闭 survives and the /x link still
    // gives null.
    labelBackLinks({ el })
    expect([...el.querySelectorAll('a')].map((a) => a.getAttribute('aria-label'))).toEqual([BACK_LABEL, '关闭', null])
  })

  it('does nothing for a page without an element', () => {
    expect(() => labelBackLinks({ el: null })).not.toThrow()
  })
})
